/**
 * The mini-app directory: one mini app by its id, and the list of mini apps open to a school
 * and a role (newest first when `isNew` is 1). Both answer only a signed-in caller.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../../settings/index'
import { seedMiniApps } from '../../seed/mini-apps'
import { APP_SCHEMA } from '../../db/mini-apps'
import { assetUrl, fail, ok, requireUser, text } from '../kit'

export interface MiniAppRow {
  app_id: number
  app_name: string
  app_icon: string
  short_name: string
  app_url: string
  power: string
  schools: string
  roles: string
  created_at: number
}

export interface MiniAppRecord {
  appId: number
  appName: string
  appIcon: string
  shortName: string
  appUrl: string
  power: string
}

const LIST_LIMIT = 50

export function miniAppRecord(row: MiniAppRow, settings: Settings): MiniAppRecord {
  return {
    appId: row.app_id,
    appName: row.app_name,
    appIcon: assetUrl(settings, row.app_icon),
    shortName: row.short_name,
    appUrl: row.app_url.startsWith('/') ? settings.miniAppHost + row.app_url : row.app_url,
    power: row.power,
  }
}

/** True when a comma-separated list is empty (open to all) or holds the value. */
function opensTo(list: string, value: string): boolean {
  return list === '' || list.split(',').includes(value)
}

export default async function appRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn
  ctx.db.exec(APP_SCHEMA)
  // a data folder seeded before the directory existed gets its apps here
  seedMiniApps(ctx.db, ctx.now())

  app.get<{ Params: { id: string } }>('/school/api/app/get/:id', async (req) => {
    requireUser(req)
    if (!/^\d{1,9}$/.test(req.params.id)) return fail('小程序不存在', 404)
    const row = ctx.db.prepare('SELECT * FROM mini_apps WHERE app_id = ?').get(Number(req.params.id)) as MiniAppRow | undefined
    return row ? ok(miniAppRecord(row, ctx.settings)) : fail('小程序不存在', 404)
  })

  app.get('/school/api/app/list', async (req) => {
    requireUser(req)
    const query = req.query as Record<string, unknown>
    const schoolChar = text(query, 'schoolChar') || 'default'
    const role = text(query, 'openRole')
    const newest = text(query, 'isNew') === '1'
    const rows = ctx.db
      .prepare(`SELECT * FROM mini_apps ORDER BY ${newest ? 'created_at DESC, app_id DESC' : 'app_id'}`)
      .all() as MiniAppRow[]
    const open = rows.filter((r) => opensTo(r.schools, schoolChar) && (role === '' || opensTo(r.roles, role)))
    return ok(open.slice(0, LIST_LIMIT).map((r) => miniAppRecord(r, ctx.settings)))
  })
}
