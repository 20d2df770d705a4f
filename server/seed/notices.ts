/**
 * Seed school notices: a few upcoming and past ones per school, placed around the time of the
 * first start (and moved along with the days at later starts), with their recipients (the seed
 * people of that school), who has read them and their attachments.
 */
import type Database from 'better-sqlite3'

export interface SeedNotice {
  id: number
  publisherId: string
  title: string
  information: string
  important: boolean
  /** Hours from the seed time to the start; negative for a past notice. */
  startsIn: number
  /** Length in hours; absent for a notice without an end. */
  lasts?: number
  address?: string
  recipients: string[]
  /** [userId, hours from the seed time to the reading] */
  readBy?: [string, number][]
  /** Attachments: [path on the file host, name shown], files under server/static/files/. */
  files?: [string, string][]
}

const NEU = ['10001', '10002', '10003', '10005', '10006']
const SHU = ['10007', '10008', '10009', '10011']

export const SEED_NOTICES: SeedNotice[] = [
  {
    id: 1,
    publisherId: '10004',
    title: '期末考试安排',
    information: '本学期期末考试将于下周开始，请同学们登录教务系统查看个人考试时间与考场，考试当天携带学生证提前十五分钟入场。',
    important: true,
    startsIn: 72,
    lasts: 2,
    address: '教学楼A区 201',
    recipients: NEU,
    files: [
      ['/notice/exam-timetable.pdf', '期末考试时间表.pdf'],
      ['/notice/exam-rooms.txt', '考场分布.txt'],
    ],
  },
  {
    id: 2,
    publisherId: '10004',
    title: '图书馆闭馆维护',
    information: '图书馆将进行电力设备检修，期间暂停开放，已借图书的归还期限顺延三天。',
    important: false,
    startsIn: 12,
    lasts: 8,
    address: '图书馆',
    recipients: NEU,
  },
  {
    id: 3,
    publisherId: '10004',
    title: '消防安全演练',
    information: '学校将组织全体学生参加消防疏散演练，听到警报后请按楼层指示有序撤离至操场集合。',
    important: false,
    startsIn: 30,
    lasts: 1,
    address: '学生宿舍区',
    recipients: NEU,
  },
  {
    id: 4,
    publisherId: '10004',
    title: '校园网络升级完成',
    information: '校园网出口带宽已完成升级，宿舍区无线网络同步更新，如遇连接问题请联系网络中心。',
    important: false,
    startsIn: -48,
    recipients: NEU,
    readBy: [['10001', -40], ['10002', -30]],
  },
  {
    id: 5,
    publisherId: '10004',
    title: '奖学金评定结果公示',
    information: '本年度奖学金评定结果已在学院网站公示，公示期五个工作日，如有异议请向学院学生工作办公室反映。',
    important: true,
    startsIn: -120,
    lasts: 120,
    recipients: NEU,
  },
  {
    id: 6,
    publisherId: '10000',
    title: '新生入学教育安排',
    information: '新生入学教育将在大礼堂举行，内容包括校史介绍、安全教育和选课指导，请新同学准时参加。',
    important: true,
    startsIn: 26,
    lasts: 3,
    address: '大礼堂',
    recipients: SHU,
    files: [['/notice/orientation-programme.pdf', '入学教育日程.pdf']],
  },
  {
    id: 7,
    publisherId: '10000',
    title: '篮球联赛报名截止',
    information: '校园篮球联赛报名已经截止，赛程安排将在体育部公众号发布。',
    important: false,
    startsIn: -72,
    recipients: SHU,
    readBy: [['10008', -70]],
  },
  {
    id: 8,
    publisherId: '10000',
    title: '选课系统开放',
    information: '下学期选课系统即将开放，请同学们提前查看培养方案，按时登录选课，名额有限先到先得。',
    important: true,
    startsIn: 6,
    lasts: 48,
    recipients: SHU,
  },
  {
    id: 9,
    publisherId: '10000',
    title: '新生体检安排',
    information: '新生体检已在校医院完成，未参加的同学请联系校医院补检。',
    important: false,
    startsIn: -30,
    lasts: 4,
    address: '校医院',
    recipients: SHU,
  },
  {
    id: 10,
    publisherId: '10004',
    title: '宿舍用电安全检查',
    information: '宿管中心将逐间检查宿舍用电安全，请勿使用大功率电器，检查期间请保持宿舍有人。',
    important: true,
    startsIn: 4,
    lasts: 2,
    address: '学生宿舍区',
    recipients: NEU,
  },
]

const HOUR = 3600

export function seedNotices(db: Database.Database, nowMs: number): void {
  const now = Math.floor(nowMs / 1000)
  const insertNotice = db.prepare(
    `INSERT INTO notices (id, publisher_id, title, information, important, start_ts, end_ts, address, file_path, file_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertReader = db.prepare('INSERT INTO notice_readers (notice_id, user_id, read_at) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (const n of SEED_NOTICES) {
      const start = now + Math.round(n.startsIn * HOUR)
      const end = n.lasts === undefined ? null : start + Math.round(n.lasts * HOUR)
      const files = n.files ?? []
      const filePath = files.map(([path]) => path).join(',')
      const fileName = files.map(([, name]) => name).join(',')
      insertNotice.run(n.id, n.publisherId, n.title, n.information, n.important ? 1 : 0, start, end, n.address ?? null, filePath, fileName, nowMs)
      const readAt = new Map(n.readBy ?? [])
      for (const userId of n.recipients) {
        const hours = readAt.get(userId)
        insertReader.run(n.id, userId, hours === undefined ? null : nowMs + Math.round(hours * HOUR * 1000))
      }
    }
  })()
}

const DAY_MS = 86_400_000

/**
 * Moves the seed notices by the whole days passed since they were placed, so a later start of
 * the stand-in still finds upcoming and past ones around the current date; read times move along.
 */
export function followToday(db: Database.Database, nowMs: number): void {
  const ids = SEED_NOTICES.map((n) => n.id)
  const marks = `(${ids.map(() => '?').join(', ')})`
  const placed = db.prepare(`SELECT MIN(created_at) AS at FROM notices WHERE id IN ${marks}`).get(...ids) as { at: number | null }
  if (placed.at === null) return
  const days = Math.floor((nowMs - placed.at) / DAY_MS)
  if (days <= 0) return
  db.transaction(() => {
    db.prepare(`UPDATE notices SET start_ts = start_ts + ?, end_ts = end_ts + ?, created_at = created_at + ? WHERE id IN ${marks}`).run(days * 86_400, days * 86_400, days * DAY_MS, ...ids)
    db.prepare(`UPDATE notice_readers SET read_at = read_at + ? WHERE read_at IS NOT NULL AND notice_id IN ${marks}`).run(days * DAY_MS, ...ids)
  })()
}
