/**
 * Places the stand-in's place chooser offers: around each seed school, with a name, an address as
 * people write it and a coordinate. Our own, made up for the demo schools.
 */
export interface SeedPlace {
  /**
   * Uses the same codes as SEED_SCHOOLS. It is a plain string, so the compiler does not catch a
   * code that matches no school.
   */
  schoolChar: string
  name: string
  /**
   * One display string running from city and street to campus and, for some places, the building;
   * the parts are not stored separately.
   */
  address: string
  /**
   * Decimal degrees, as is longitude; positive values lie north and east.
   */
  latitude: number
  longitude: number
}

/**
 * Covers all six codes of SEED_SCHOOLS, grouped by school. Coordinates within a group stay close
 * together: the NEU latitudes run from 30.2712 to 30.2770, about 640 metres. The NEU running track
 * also appears in seedmoment01 with the same name and coordinate, copied by value, so moving it
 * here does not move it there.
 */
export const SEED_PLACES: SeedPlace[] = [
  { schoolChar: 'NEU', name: '宁溪大学东区图书馆', address: '宁溪市学府路 18 号 宁溪大学东区', latitude: 30.2763, longitude: 120.1572 },
  { schoolChar: 'NEU', name: '宁溪大学东区田径场', address: '宁溪市学府路 18 号 宁溪大学东区', latitude: 30.2741, longitude: 120.1551 },
  { schoolChar: 'NEU', name: '计算机学院楼', address: '宁溪市学府路 18 号 宁溪大学东区 7 号楼', latitude: 30.2752, longitude: 120.1589 },
  { schoolChar: 'NEU', name: '第一教学楼', address: '宁溪市学府路 18 号 宁溪大学东区 1 号楼', latitude: 30.2770, longitude: 120.1548 },
  { schoolChar: 'NEU', name: '学生活动中心', address: '宁溪市学府路 18 号 宁溪大学东区', latitude: 30.2734, longitude: 120.1575 },
  { schoolChar: 'NEU', name: '东区第二食堂', address: '宁溪市学府路 18 号 宁溪大学东区', latitude: 30.2728, longitude: 120.1562 },
  { schoolChar: 'NEU', name: '宁溪大学西区体育馆', address: '宁溪市文溪路 6 号 宁溪大学西区', latitude: 30.2712, longitude: 120.1483 },
  { schoolChar: 'NEU', name: '学府路地铁站', address: '宁溪市学府路与文溪路交叉口', latitude: 30.2718, longitude: 120.1530 },
  { schoolChar: 'SHU', name: '上禾大学图书馆', address: '上禾市禾园路 99 号 上禾大学', latitude: 31.2312, longitude: 121.4741 },
  { schoolChar: 'SHU', name: '机械工程学院实验楼', address: '上禾市禾园路 99 号 上禾大学 B 区', latitude: 31.2298, longitude: 121.4760 },
  { schoolChar: 'SHU', name: '艺术学院音乐厅', address: '上禾市禾园路 99 号 上禾大学 C 区', latitude: 31.2321, longitude: 121.4722 },
  { schoolChar: 'SHU', name: '禾园体育场', address: '上禾市禾园路 99 号 上禾大学', latitude: 31.2289, longitude: 121.4735 },
  { schoolChar: 'SHU', name: '南苑食堂', address: '上禾市禾园路 99 号 上禾大学南苑', latitude: 31.2283, longitude: 121.4749 },
  { schoolChar: 'ALC', name: '安澜学院人文楼', address: '安澜市滨江路 3 号 安澜学院', latitude: 29.8712, longitude: 121.5521 },
  { schoolChar: 'ALC', name: '安澜学院图书馆', address: '安澜市滨江路 3 号 安澜学院', latitude: 29.8724, longitude: 121.5537 },
  { schoolChar: 'BCT', name: '北辰理工大学主楼', address: '北辰市理工大道 1 号 北辰理工大学', latitude: 39.9612, longitude: 116.3589 },
  { schoolChar: 'BCT', name: '电子工程学院楼', address: '北辰市理工大道 1 号 北辰理工大学 东区', latitude: 39.9625, longitude: 116.3607 },
  { schoolChar: 'QLN', name: '青岚师范学院图书馆', address: '青岚市师苑路 20 号 青岚师范学院', latitude: 28.2281, longitude: 112.9388 },
  { schoolChar: 'QLN', name: '教育学院楼', address: '青岚市师苑路 20 号 青岚师范学院', latitude: 28.2270, longitude: 112.9402 },
  { schoolChar: 'YZV', name: '云舟职业技术学院实训楼', address: '云舟市职教路 8 号 云舟职业技术学院', latitude: 25.0421, longitude: 102.7063 },
  { schoolChar: 'YZV', name: '信息工程系机房', address: '云舟市职教路 8 号 云舟职业技术学院 2 号楼', latitude: 25.0433, longitude: 102.7079 },
]
