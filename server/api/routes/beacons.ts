/**
 * The classrooms' Bluetooth devices, played by the stand-in: a room's device can be switched on
 * (it then "advertises" and the app's room-beacon adapter finds it) or off. All are off at start.
 *   GET  /__beacons          a page with a switch per room, for a person running the demo
 *   GET  /__beacons/on-air   the devices switched on, as discovery reports them
 *   POST /__beacons/switch   {room: classroom id, device name or "all", on: boolean}
 * The state lasts as long as the stand-in runs.
 */
import type { FastifyInstance } from 'fastify'
import { CALENDAR_SCHEMA } from '../../db/courses'
import { fail, ok, text } from '../kit'

interface RoomRow {
  classroom_id: string
  school_char: string
  building_name: string
  classroom_name: string
  device_name: string
  device_id: string
}

/** A steady signal strength per room, as a phone in the room would see it. */
function rssiOf(roomId: string): number {
  let sum = 0
  for (const ch of roomId) sum += ch.charCodeAt(0)
  return -48 - (sum % 20)
}

const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

function beaconPage(rooms: RoomRow[], onAir: Set<string>): string {
  const rows = rooms
    .map((r) => {
      const on = onAir.has(r.classroom_id)
      const id = escapeHtml(r.classroom_id)
      return `<tr><td>${escapeHtml(r.school_char)}</td><td>${escapeHtml(`${r.building_name} ${r.classroom_name}`)}</td><td><code>${escapeHtml(r.device_name)}</code></td>
<td><button data-room="${id}" data-on="${on ? 'false' : 'true'}">${on ? '关闭 off' : '开启 on'}</button> ${on ? '<strong>on air</strong>' : ''}</td></tr>`
    })
    .join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Tavolin · 教室蓝牙设备</title>
<style>body{font:15px system-ui,sans-serif;margin:24px}td,th{padding:6px 12px;text-align:left}button{font:inherit}</style></head>
<body><h1>教室蓝牙设备 · classroom devices</h1>
<p>A device switched on is found by class sign-in in a browser without Web Bluetooth scanning.</p>
<p><button data-room="all" data-on="true">全部开启 all on</button> <button data-room="all" data-on="false">全部关闭 all off</button></p>
<table><tr><th>学校</th><th>教室</th><th>设备</th><th></th></tr>
${rows}</table>
<script>
document.addEventListener('click', async (event) => {
  const button = event.target.closest('button[data-room]')
  if (!button) return
  await fetch('/__beacons/switch', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ room: button.dataset.room, on: button.dataset.on === 'true' }) })
  location.reload()
})
</script></body></html>`
}

export default async function beaconRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn
  ctx.db.exec(CALENDAR_SCHEMA)
  const onAir = new Set<string>()
  const rooms = () =>
    ctx.db
      .prepare('SELECT classroom_id, school_char, building_name, classroom_name, device_name, device_id FROM classrooms ORDER BY school_char, classroom_id')
      .all() as RoomRow[]

  app.get('/__beacons', async (_req, reply) => reply.type('text/html; charset=utf-8').send(beaconPage(rooms(), onAir)))

  app.get('/__beacons/on-air', async () =>
    ok(
      rooms()
        .filter((r) => onAir.has(r.classroom_id))
        .map((r) => ({ deviceId: r.device_id, name: r.device_name, localName: r.device_name, RSSI: rssiOf(r.classroom_id) })),
    ),
  )

  app.post('/__beacons/switch', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const room = text(body, 'room')
    if (typeof body.on !== 'boolean') return fail('on 应为 true 或 false', 400)
    const all = rooms()
    const chosen = room === 'all' ? all : all.filter((r) => r.classroom_id === room || r.device_name === room)
    if (chosen.length === 0) return fail('没有这个教室或设备', 404)
    for (const r of chosen) {
      if (body.on) onAir.add(r.classroom_id)
      else onAir.delete(r.classroom_id)
    }
    ctx.log(`[beacons] ${body.on ? 'on' : 'off'}: ${chosen.map((r) => r.classroom_id).join(', ')}`)
    return ok([...onAir].sort())
  })
}
