/*
 * Exercises the two mini-app endpoints and the schools' services files against one harness,
 * started and signed in once for the whole suite. The checks go past the JSON: icon, page and
 * image addresses found in the answers are fetched for real, and app ids named in a services file
 * are looked up in the directory. The expected ids and counts come from the seeded apps, so a
 * change to that seed has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSignedIn, type Harness, type Loose } from '../../testing/harness'

let h: Harness
let student: Loose

beforeAll(async () => ({ h, me: student } = await startSignedIn()))
afterAll(() => h?.close())

/**
 * The default token is read at each call, not at definition, so it sees the `student` that
 * beforeAll has filled in by then.
 */
const list = async (query: string, token = student.access_token) => (await h.call('GET', `/school/api/app/list?${query}`, { token })).body

describe('mini-app directory', () => {
  it('gives one app with its icon on the file host and its page on the mini-app host, both served', async () => {
    const r = await h.call('GET', '/school/api/app/get/101', { token: student.access_token })
    expect(r.body).toMatchObject({ code: 200, data: { appId: 101, appName: '图书馆座位预约', shortName: '图书馆', power: 'userName,avatar' } })
    const { appIcon, appUrl } = r.body.data
    expect(appIcon.startsWith(h.urls.fileHost)).toBe(true)
    expect(appUrl.startsWith(h.urls.miniAppHost)).toBe(true)
    const [icon, page] = await Promise.all([fetch(appIcon), fetch(appUrl)])
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, expect.stringContaining('image/svg+xml')])
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('<title>图书馆座位预约</title>')])
  })

  it.each([
    ['999', 404],
    ['1 OR 1=1', 404],
    ['abc', 404],
  ])('answers an unknown id %j with an error', async (id, code) => {
    // Encoding keeps "1 OR 1=1" in a single path segment, so it reaches the route's digit check
    // and is refused there. 999 passes that check and gets its 404 from the empty lookup.
    const r = await h.call('GET', `/school/api/app/get/${encodeURIComponent(id)}`, { token: student.access_token })
    expect(r.body).toMatchObject({ code, data: null })
  })

  it('lists the newest apps open to the school and role', async () => {
    const neuStudent = await list('isNew=1&schoolChar=NEU&loading=false&openRole=0')
    const ids = neuStudent.data.map((a: { appId: number }) => a.appId)
    expect(ids[0]).toBe(115)
    expect(ids).toHaveLength(15)
    expect(ids).not.toContain(110) // staff only
    const neuStaff = (await list('isNew=1&schoolChar=NEU&loading=false&openRole=1')).data.map((a: { appId: number }) => a.appId)
    expect(neuStaff).toContain(110)
    expect(neuStaff).not.toContain(108)
    // Without openRole the role filter is skipped, so the school alone decides here.
    const fallback = (await list('isNew=1&schoolChar=default&loading=false')).data.map((a: { appId: number }) => a.appId)
    expect(fallback).toEqual([112, 106, 102, 101])
  })

  it('answers only a signed-in caller', async () => {
    expect((await h.call('GET', '/school/api/app/get/101')).status).toBe(401)
    expect((await h.call('GET', '/school/api/app/list?isNew=1&schoolChar=NEU')).status).toBe(401)
  })

  it.each([
    ['NEU', 6],
    ['SHU', 4],
    ['default', 2],
  ])('serves the services file of %s as an envelope whose apps and images exist', async (school, sections) => {
    const res = await fetch(`${h.urls.fileHost}/need/app/${school}.json?r=1234`)
    const file = (await res.json()) as { code: number; data: { needDate: { type: string; titleImage: string; appId?: number; apps?: { img: string; appId: number }[] }[] } }
    expect(file.code).toBe(200)
    expect(file.data.needDate).toHaveLength(sections)
    // A banner section carries one app id itself; the other sections carry a list of apps.
    const ids = file.data.needDate.flatMap((s) => (s.type === 'banner' ? [s.appId!] : s.apps!.map((a) => a.appId)))
    const images = file.data.needDate.flatMap((s) => [s.titleImage, ...(s.apps ?? []).map((a) => a.img)])
    for (const id of new Set(ids)) expect((await h.call('GET', `/school/api/app/get/${id}`, { token: student.access_token })).body.code).toBe(200)
    for (const url of images) expect((await fetch(url)).status).toBe(200)
  })
})
