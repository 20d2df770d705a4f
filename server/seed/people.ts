/**
 * The seed people of the stand-in: every host (API server, IM cloud) seeds from this one list,
 * so a user id means the same person everywhere. Passwords are listed in the README.
 */
export interface SeedPerson {
  /** Account id, also the IM user id. */
  userId: string
  phoneNumber: string
  password: string
  userName: string
  realName: string
  /** 0 = male, 1 = female */
  sex: 0 | 1
  birthday: string
  remark: string
  /** School code of the default identity, '' for a user without identities. */
  schoolChar: string
}

export const SEED_PASSWORD = 'Tavolin2026'

const rows: [string, string, string, string, 0 | 1, string, string, string][] = [
  ['10001', '13800000001', '林晓', '林晓', 1, '2003-04-12', '喜欢跑步和摄影', 'NEU'],
  ['10002', '13800000002', '陈一鸣', '陈一鸣', 0, '2002-11-03', '', 'NEU'],
  ['10003', '13800000003', '王可', '王可', 1, '2004-01-22', '图书馆常驻', 'NEU'],
  ['10004', '13800000004', '赵老师', '赵启明', 0, '1985-06-30', '计算机学院', 'NEU'],
  ['10005', '13800000005', '周周', '周若溪', 1, '2003-09-09', '社团：吉他社', 'NEU'],
  ['10006', '13800000006', '吴昊', '吴昊', 0, '2001-02-14', '', 'NEU'],
  ['10007', '13800000007', '郑好', '郑好', 1, '2004-07-01', '新生报到中', 'SHU'],
  ['10008', '13800000008', '孙阳', '孙阳', 0, '2002-05-18', '篮球队', 'SHU'],
  ['10009', '13800000009', '钱多多', '钱朵', 1, '2003-12-25', '', 'SHU'],
  ['10010', '13800000010', '李校友', '李文博', 0, '1998-03-08', '2020届校友', 'NEU'],
  ['10011', '13800000011', '何小舟', '何舟', 1, '2004-10-10', '', 'SHU'],
  ['10012', '13800000012', '新同学', '', 0, '', '', ''],
]

export const SEED_PEOPLE: SeedPerson[] = rows.map(([userId, phoneNumber, userName, realName, sex, birthday, remark, schoolChar]) => ({
  userId,
  phoneNumber,
  password: SEED_PASSWORD,
  userName,
  realName,
  sex,
  birthday,
  remark,
  schoolChar,
}))
