/*
 * Drives the department, class-list and default-identity routes through an API host built on a
 * temporary database, using inject so that no port is opened. The setup builds the context and
 * host and issues one bearer token per account, and the call helper turns an account id into the
 * matching header. All cases share that one database, so the case that moves a default identity
 * also moves it back. The refusal cases for the default identity compare identity lists from
 * before and after, because a refusal code alone would not show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadSettings } from '../../../settings/index'
import { openDatabase } from '../../db/index'
import { createApiHost } from '../../hosts/api'
import { createSmsOutbox } from '../sms'
import type { StandInContext } from '../context'
import { issueToken } from '../tokens'
import { identityListOf } from '../records'

/** 林晓 (NEU and SHU), 陈一鸣 (NEU), 赵启明 (NEU staff), 钱朵 (SHU only), 新同学 (no identity). */
const LIN = '10001'
const CHEN = '10002'
const ZHAO = '10004'
const QIAN = '10009'
const NEW = '10012'

let dataDir: string
let ctx: StandInContext
let api: FastifyInstance
/**
 * Keyed by user id and filled in beforeAll. An id left out of that loop would be sent as "Bearer
 * undefined".
 */
const tokens: Record<string, string> = {}

/**
 * With null for the account no authorization header is sent, which is how the 401 cases are
 * reached. Both the HTTP status and the body are returned, because a refusal's code is read from
 * body.code while a missing token is checked on the status.
 */
async function call(as: string | null, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) {
  const res = await api.inject({ method, url, headers: as ? { authorization: `Bearer ${tokens[as]}` } : {}, ...(payload ? { payload } : {}) })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavolin-find-'))
  const now = Date.now
  ctx = { settings: loadSettings(), db: openDatabase(dataDir, now()), dataDir, now, log: () => undefined, sms: createSmsOutbox(dataDir, () => undefined), switches: null }
  api = await createApiHost(ctx)
  for (const id of [LIN, CHEN, ZHAO, QIAN, NEW]) tokens[id] = issueToken(ctx.db, id, now()).token
})

afterAll(async () => {
  // Teardown runs against the setup order: the host stops before the database its handlers query
  // is closed, and the directory goes last.
  await api.close()
  ctx.db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('schools and departments', () => {
  // The caller holds no identity, so this also shows that a token alone is enough for the school
  // list.
  it('lists the schools in the seed order with their ids and names', async () => {
    const { body } = await call(NEW, 'GET', '/school/api/dept/getBy?deptType=0&delFlag=0')
    const schools = body.data as { deptId: string; deptName: string; schoolChar: string }[]
    expect(schools.map((s) => s.deptName)).toEqual(['宁溪大学', '上禾大学', '安澜学院', '北辰理工大学', '青岚师范学院', '云舟职业技术学院'])
    expect(schools[0]).toMatchObject({ deptId: '100', schoolChar: 'NEU' })
  })

  it('gives a school its colleges with their classes, staff departments left out', async () => {
    const { body } = await call(LIN, 'GET', '/school/api/dept/listBySchoolChar?schoolChar=SHU')
    expect(body.data).toEqual([
      { deptName: '机械工程学院', classDept: [{ id: '2011', name: '机械2301班' }, { id: '2012', name: '自动化2201班' }] },
      { deptName: '艺术学院', classDept: [{ id: '2021', name: '视觉传达2301班' }, { id: '2022', name: '音乐2201班' }] },
    ])
    // An unknown school gives an empty list, not a refusal.
    expect((await call(LIN, 'GET', '/school/api/dept/listBySchoolChar?schoolChar=NOPE')).body.data).toEqual([])
  })

  it.each([
    ['/school/api/dept/getBy?deptType=0&delFlag=0'],
    ['/school/api/dept/listBySchoolChar?schoolChar=NEU'],
    ['/school/api/identity/classUserListByStudent?deptId=1011&role=0'],
  ])('refuses %s without a token', async (url) => {
    expect((await call(null, 'GET', url)).status).toBe(401)
  })
})

describe('class lists', () => {
  it('lists the bound members of a class with the college staff first, tagged by role', async () => {
    const { body } = await call(CHEN, 'GET', '/school/api/identity/classUserListByStudent?deptId=1011&role=0')
    const members = body.data as { userId: string; identityName: string; role: number; avatar: string }[]
    // The staff member comes first although 10004 sorts after 10001 and 10002, so staff rank
    // outweighs the user id in the order.
    expect(members.map((m) => [m.userId, m.identityName, m.role])).toEqual([
      ['10004', '赵启明', 1],
      ['10001', '林晓', 0],
      ['10002', '陈一鸣', 0],
    ])
    expect(members[0].avatar).toMatch(/^https?:\/\//)
  })

  it('shows a class only to an account with an identity at its school', async () => {
    // One caller has an identity at another school only and the next has none; both fail the same
    // membership check.
    expect((await call(QIAN, 'GET', '/school/api/identity/classUserListByStudent?deptId=1011&role=0')).body.code).toBe(403)
    expect((await call(NEW, 'GET', '/school/api/identity/classUserListByStudent?deptId=1011&role=0')).body.code).toBe(403)
    // The class check runs before the membership check, so an id that names no live class gives
    // 404 whoever asks.
    expect((await call(LIN, 'GET', '/school/api/identity/classUserListByStudent?deptId=1019&role=0')).body.code).toBe(404)
  })

  it('gives a teacher the classes of the own college, and nobody the classes of an identity not theirs', async () => {
    const zhaoIdentity = identityListOf(ctx.db, ZHAO)[0].identityId
    // The classes follow from the department of the given identity; the route does not read
    // deptId.
    const { body } = await call(ZHAO, 'GET', `/school/api/identity/classUserListByTeacher?deptId=1019&identityId=${zhaoIdentity}&role=1`)
    const groups = body.data as { deptName: string; identityList: { identityName: string }[] }[]
    expect(groups.map((g) => g.deptName)).toEqual(['计算机1601班', '计算机2101班', '计算机2201班', '软件2301班'])
    expect(groups[1].identityList.map((m) => m.identityName)).toContain('林晓')
    // The lookup binds the identity to the caller, so somebody else's identity looks unknown
    // (404). The caller's own identity with role 0 is found and then refused as not staff (403).
    expect((await call(LIN, 'GET', `/school/api/identity/classUserListByTeacher?deptId=1019&identityId=${zhaoIdentity}&role=1`)).body.code).toBe(404)
    const linIdentity = identityListOf(ctx.db, LIN)[0].identityId
    expect((await call(LIN, 'GET', `/school/api/identity/classUserListByTeacher?deptId=1011&identityId=${linIdentity}&role=0`)).body.code).toBe(403)
  })
})

describe('the identity in use', () => {
  it('moves the default to the chosen identity of the token user, and back', async () => {
    const [neu, shu] = identityListOf(ctx.db, LIN)
    expect([neu.isDefault, shu.isDefault]).toEqual([1, 0])
    expect((await call(LIN, 'POST', '/school/api/identity/update/default', { identityId: shu.identityId, isDefault: 1, userId: LIN })).body.code).toBe(200)
    // The list keeps its order when the default moves, so [0, 1] means that one call both cleared
    // the first identity and set the second.
    expect(identityListOf(ctx.db, LIN).map((i) => i.isDefault)).toEqual([0, 1])
    await call(LIN, 'POST', '/school/api/identity/update/default', { identityId: neu.identityId, isDefault: 1, userId: LIN })
    expect(identityListOf(ctx.db, LIN).map((i) => i.isDefault)).toEqual([1, 0])
  })

  // The identity ids are functions because this table is built while the tests are collected,
  // before beforeAll has opened the database.
  it.each([
    ['another account’s identity', CHEN, () => identityListOf(ctx.db, LIN)[1].identityId, CHEN, 404],
    ['a userId that is not the token’s', CHEN, () => identityListOf(ctx.db, CHEN)[0].identityId, LIN, 403],
    ['an unknown identity', LIN, () => '99999', LIN, 404],
    ['an identity given as a record', LIN, () => ({ id: identityListOf(ctx.db, LIN)[1].identityId }) as never, LIN, 404],
  ])('refuses %s and changes nothing', async (_case, as, identityId, userId, code) => {
    // Both accounts are captured, since a wrong write could land on the caller's identities or on
    // those of the account named in the request.
    const before = [identityListOf(ctx.db, LIN), identityListOf(ctx.db, CHEN)]
    const { body } = await call(as, 'POST', '/school/api/identity/update/default', { identityId: identityId(), isDefault: 1, userId })
    expect(body.code).toBe(code)
    expect([identityListOf(ctx.db, LIN), identityListOf(ctx.db, CHEN)]).toEqual(before)
  })

  // Each row is spread into arguments, so the last one sends the list [1]. String([1]) is '1',
  // which the handler's own comparison would accept, so that refusal has to come from the body
  // check in front of it.
  it.each([[0], ['0'], [true], [[1]]])('refuses isDefault %j with its own message', async (isDefault) => {
    const before = identityListOf(ctx.db, LIN)
    const { body } = await call(LIN, 'POST', '/school/api/identity/update/default', { identityId: before[1].identityId, isDefault, userId: LIN })
    expect(body).toMatchObject({ code: 400, msg: '参数错误' })
    expect(identityListOf(ctx.db, LIN)).toEqual(before)
  })
})
