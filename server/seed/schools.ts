/**
 * The schools of the stand-in: each with colleges, classes and staff departments, and the people
 * each school knows (claimable by an account through identity binding).
 * Kinds of a claim: 0 at school (student or staff, by number and name), 1 graduate (number and
 * name), 2 incoming freshman (last six digits of the exam number and name).
 */
export interface SeedDept {
  /**
   * Must be unique across all schools, not just within one: seedDatabase files colleges under this
   * id alone, and schools share the depts table with their departments.
   */
  id: string
  name: string
  /** 1 college, 2 class, 3 staff department. */
  type: 1 | 2 | 3
  /**
   * Inserted recursively below this entry, in list order; absent for a class or staff department.
   */
  children?: SeedDept[]
}

export interface SeedSchool {
  /**
   * Serves twice: as dept_id of the school's root row in depts and as school_id in claims and
   * identities.
   */
  id: string
  /**
   * The key by which claims, people, moments and places name the school.
   */
  schoolChar: string
  name: string
  colleges: SeedDept[]
}

export interface SeedClaim {
  /**
   * Must be a code from SEED_SCHOOLS, because seeding turns it into the school id.
   */
  schoolChar: string
  /**
   * Decides which number is filled in below: kinds 0 and 1 carry code and leave examNum empty,
   * kind 2 does the reverse.
   */
  kind: 0 | 1 | 2
  code: string
  examNum: string
  /**
   * The name shown for this identity, kept apart from the user's own names; seedMoments reads it
   * for authors and commenters.
   */
  identityName: string
  /** Class (students) or staff department id. */
  deptId: string
  /**
   * In this list role and type go together: both are 1 for staff and both 0 for students,
   * graduates and freshmen.
   */
  role: number
  type: number
  /**
   * Holds a full date such as '2021-09-01', not a bare year.
   */
  joinYear: string
  /** The seed person who already holds it, with whether it is their identity in use. */
  heldBy?: { userId: string; isDefault: 0 | 1 }
}

const cls = (id: string, name: string): SeedDept => ({ id, name, type: 2 })
const staff = (id: string, name: string): SeedDept => ({ id, name, type: 3 })

/**
 * Array positions become the sort values, counted from 0 within each parent, so reordering entries
 * changes the stored order: class 1011 gets sort 1 under college 101.
 */
export const SEED_SCHOOLS: SeedSchool[] = [
  {
    id: '100',
    schoolChar: 'NEU',
    name: '宁溪大学',
    colleges: [
      { id: '101', name: '计算机学院', type: 1, children: [cls('1010', '计算机1601班'), cls('1011', '计算机2101班'), cls('1012', '计算机2201班'), cls('1013', '软件2301班'), staff('1019', '计算机学院教务办')] },
      { id: '102', name: '外国语学院', type: 1, children: [cls('1021', '英语2201班'), cls('1022', '日语2301班'), staff('1029', '外国语学院办公室')] },
      { id: '103', name: '经济管理学院', type: 1, children: [cls('1031', '会计2101班'), cls('1032', '金融2201班')] },
    ],
  },
  {
    id: '200',
    schoolChar: 'SHU',
    name: '上禾大学',
    colleges: [
      { id: '201', name: '机械工程学院', type: 1, children: [cls('2011', '机械2301班'), cls('2012', '自动化2201班'), staff('2019', '机械工程学院办公室')] },
      { id: '202', name: '艺术学院', type: 1, children: [cls('2021', '视觉传达2301班'), cls('2022', '音乐2201班')] },
    ],
  },
  { id: '300', schoolChar: 'ALC', name: '安澜学院', colleges: [{ id: '301', name: '人文学院', type: 1, children: [cls('3011', '汉语言2301班')] }] },
  { id: '400', schoolChar: 'BCT', name: '北辰理工大学', colleges: [{ id: '401', name: '电子工程学院', type: 1, children: [cls('4011', '电子2201班')] }] },
  { id: '500', schoolChar: 'QLN', name: '青岚师范学院', colleges: [{ id: '501', name: '教育学院', type: 1, children: [cls('5011', '学前教育2301班')] }] },
  { id: '600', schoolChar: 'YZV', name: '云舟职业技术学院', colleges: [{ id: '601', name: '信息工程系', type: 1, children: [cls('6011', '网络技术2301班')] }] },
]

/**
 * Covers kind 0 students only; staff, graduates and freshmen are written out in full. Leaving out
 * heldBy makes it undefined, which marks the claim as free to bind.
 */
const student = (schoolChar: string, code: string, identityName: string, deptId: string, joinYear: string, heldBy?: SeedClaim['heldBy']): SeedClaim => ({
  schoolChar, kind: 0, code, examNum: '', identityName, deptId, role: 0, type: 0, joinYear, heldBy,
})

/**
 * Order matters for the held claims: seedDatabase numbers their identities in sequence from 50001,
 * so the thirteen here become 50001 to 50013, and one inserted in the middle shifts those after
 * it. Each holder has exactly one claim with isDefault 1, at the school given in the people list;
 * 10001 and 10008 also hold a second one at another school. User 10012 holds none.
 */
export const SEED_CLAIMS: SeedClaim[] = [
  // Held by the seed people.
  student('NEU', '2021010101', '林晓', '1011', '2021-09-01', { userId: '10001', isDefault: 1 }),
  student('SHU', '2023020201', '林晓', '2021', '2023-09-01', { userId: '10001', isDefault: 0 }),
  student('NEU', '2021010102', '陈一鸣', '1011', '2021-09-01', { userId: '10002', isDefault: 1 }),
  student('NEU', '2022020101', '王可', '1021', '2022-09-01', { userId: '10003', isDefault: 1 }),
  { schoolChar: 'NEU', kind: 0, code: 'T2010001', examNum: '', identityName: '赵启明', deptId: '1019', role: 1, type: 1, joinYear: '2010-07-01', heldBy: { userId: '10004', isDefault: 1 } },
  student('NEU', '2021030101', '周若溪', '1031', '2021-09-01', { userId: '10005', isDefault: 1 }),
  student('NEU', '2022010101', '吴昊', '1012', '2022-09-01', { userId: '10006', isDefault: 1 }),
  { schoolChar: 'SHU', kind: 2, code: '', examNum: '236018', identityName: '郑好', deptId: '2011', role: 0, type: 0, joinYear: '2025-09-01', heldBy: { userId: '10007', isDefault: 1 } },
  student('SHU', '2022012201', '孙阳', '2012', '2022-09-01', { userId: '10008', isDefault: 1 }),
  student('NEU', '2022030201', '孙阳', '1032', '2022-09-01', { userId: '10008', isDefault: 0 }),
  student('SHU', '2022022201', '钱朵', '2022', '2022-09-01', { userId: '10009', isDefault: 1 }),
  { schoolChar: 'NEU', kind: 1, code: '2016010101', examNum: '', identityName: '李文博', deptId: '1010', role: 0, type: 0, joinYear: '2016-09-01', heldBy: { userId: '10010', isDefault: 1 } },
  student('SHU', '2023020101', '何舟', '2011', '2023-09-01', { userId: '10011', isDefault: 1 }),

  // Free to bind.
  student('NEU', '2023010301', '张小满', '1013', '2023-09-01'),
  student('NEU', '2023010302', '刘星', '1013', '2023-09-01'),
  { schoolChar: 'NEU', kind: 0, code: 'T2015002', examNum: '', identityName: '冯雪', deptId: '1029', role: 1, type: 1, joinYear: '2015-07-01' },
  { schoolChar: 'NEU', kind: 1, code: '2016010102', examNum: '', identityName: '黄一帆', deptId: '1010', role: 0, type: 0, joinYear: '2016-09-01' },
  { schoolChar: 'NEU', kind: 2, code: '', examNum: '246001', identityName: '唐果', deptId: '1013', role: 0, type: 0, joinYear: '2025-09-01' },
  student('SHU', '2023020102', '马骁', '2011', '2023-09-01'),
  { schoolChar: 'SHU', kind: 2, code: '', examNum: '246101', identityName: '宋雨', deptId: '2021', role: 0, type: 0, joinYear: '2025-09-01' },
  student('ALC', 'A2023001', '白露', '3011', '2023-09-01'),
  student('BCT', 'B2022001', '程远', '4011', '2022-09-01'),
  student('QLN', 'Q2023001', '苏晴', '5011', '2023-09-01'),
  student('YZV', 'Y2023001', '高翔', '6011', '2023-09-01'),
]

/** Classroom-area sign-in records already on file: [userId of the holder, schoolChar, areaId]. */
export const SEED_AREA_LOG: [string, string, string][] = [
  ['10001', 'NEU', 'A-101'],
  ['10002', 'NEU', 'A-101'],
  ['10003', 'NEU', 'A-205'],
]
