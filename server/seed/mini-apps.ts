/**
 * The stand-in's mini apps: campus services of our own, with drawn icons on the file host
 * ("/need/icon/<id>.svg") and web pages on the mini-app host ("/mini/…"), an origin of their own.
 * The leave request, the campus card (a top-up that pays) and the club page (which shares) use
 * every message of the app's web bridge; the others only say that they are ready.
 */
import type Database from 'better-sqlite3'
import { APP_SCHEMA } from '../db/mini-apps'

export interface SeedMiniApp {
  appId: number
  appName: string
  shortName: string
  /** Page on the mini-app host. */
  page: string
  power: string
  /** Comma-separated school codes; '' for every school. */
  schools: string
  /** Comma-separated roles (0 student, 1 staff); '' for every role. */
  roles: string
}

const m = (appId: number, appName: string, shortName: string, page: string, power: string, schools = '', roles = ''): SeedMiniApp => ({
  appId, appName, shortName, page, power, schools, roles,
})

/** Newest last: the list's order of publishing. */
export const SEED_MINI_APPS: SeedMiniApp[] = [
  m(116, '请假申请', '请假', 'leave', 'userName,realName,avatar', 'NEU,SHU'),
  m(101, '图书馆座位预约', '图书馆', 'library', 'userName,avatar'),
  m(102, '校园一卡通', '一卡通', 'card', 'userName,realName'),
  m(103, '食堂点餐', '食堂点餐', 'canteen', 'userName', 'NEU,SHU'),
  m(104, '宿舍报修服务', '宿舍报修', 'repair', 'realName', 'NEU'),
  m(105, '校车时刻表', '校车', 'bus', '', 'NEU'),
  m(106, '自助打印', '自助打印', 'print', 'userName'),
  m(107, '失物招领', '失物招领', 'lost', 'userName,avatar', 'NEU,SHU'),
  m(108, '空教室查询', '空教室', 'rooms', '', 'NEU', '0'),
  m(109, '成绩查询', '成绩查询', 'grades', 'realName', 'NEU,SHU', '0'),
  m(110, '教职工办公平台', '教工办公', 'office', 'realName', 'NEU', '1'),
  m(111, '校医院挂号', '校医院', 'clinic', 'realName,sex', 'NEU'),
  m(112, '快递驿站', '快递驿站', 'parcel', 'userName'),
  m(113, '二手交易市场', '二手市场', 'market', 'userName,avatar', 'NEU,SHU'),
  m(114, '社团活动报名', '社团活动', 'clubs', 'userName,avatar', 'NEU'),
  m(115, '体育场馆预约', '场馆预约', 'gym', 'realName', 'NEU'),
]

/** Adds the seed mini apps that are not there yet (a later one is newer by a day). */
export function seedMiniApps(db: Database.Database, now = Date.now()): void {
  db.exec(APP_SCHEMA)
  const insert = db.prepare(
    `INSERT OR IGNORE INTO mini_apps (app_id, app_name, app_icon, short_name, app_url, power, schools, roles, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const count = SEED_MINI_APPS.length
  db.transaction(() => {
    SEED_MINI_APPS.forEach((a, i) => {
      insert.run(a.appId, a.appName, `/need/icon/${a.appId}.svg`, a.shortName, `/mini/${a.page}.html`, a.power, a.schools, a.roles, now - (count - i) * 86_400_000)
    })
  })()
}
