/**
 * Schools and departments, class lists, and the change of the identity in use. Class lists are
 * shown only to an account that holds an identity at the class's school; the identity in use
 * changes only among the bearer token's own identities.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../../db/index'
import { assetUrl, ok, Refusal, requireOwnUser, requireUser, text } from '../kit'
import type { StandInContext } from '../context'
import { DefaultIdentitySchema } from '../../../contract/records/identity'
import { checkedBody } from '../checked-body'

/**
 * parent_id builds the tree: a college points to its school, and classes and staff departments
 * both point to their college. dept_type tells the levels apart: 0 school, 1 college, 2 class, 3
 * staff department.
 */
interface DeptRow {
  dept_id: string
  parent_id: string | null
  school_char: string
  dept_name: string
  dept_type: number
}

/**
 * One row of the member query, whose two halves must both select these column names. The names
 * come from two tables: real_name from the user, identity_name from the claim.
 */
interface MemberRow {
  member_id: string
  real_name: string
  avatar: string
  identity_name: string
  role: number
}

/**
 * Values of dept_type. Classes and staff departments share a parent, so a query for a college's
 * children has to filter on one of these.
 */
const CLASS = 2
const STAFF = 3

function query(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>
}

/**
 * A department with del_flag set is treated like an unknown id: both give undefined, and the
 * callers need only one check.
 */
function deptById(db: Db, deptId: string): DeptRow | undefined {
  return db.prepare('SELECT dept_id, parent_id, school_char, dept_name, dept_type FROM depts WHERE dept_id = ? AND del_flag = 0').get(deptId) as
    | DeptRow
    | undefined
}

/** Refuses unless the account holds an identity at the school. */
function requireSchoolMember(db: Db, userId: string, schoolChar: string): void {
  // The match goes through the school of the identity, so an identity in any class or department
  // of that school is enough.
  const held = db
    .prepare('SELECT 1 FROM identities i JOIN depts s ON s.dept_id = i.school_id WHERE i.user_id = ? AND s.school_char = ?')
    .get(userId, schoolChar)
  if (!held) throw new Refusal('无权查看该学校的成员', 403)
}

/**
 * An empty real_name falls back to the name on the claim, while identityName is the claim's name
 * in either case.
 */
function memberOf(ctx: StandInContext, row: MemberRow) {
  return {
    userId: row.member_id,
    name: row.real_name || row.identity_name,
    identityName: row.identity_name,
    avatar: assetUrl(ctx.settings, row.avatar),
    role: row.role,
  }
}

/** The bound staff of the class's college, then the accounts bound to the class, each by user id. */
function classMembers(ctx: StandInContext, classId: string) {
  // The first half takes the claims on the class itself, the second the claims with a role other
  // than 0 in staff departments under the same parent. The join to identities drops claims that no
  // account has bound. The staff column exists only for sorting: for class 1011 it puts 10004
  // (staff 1) before 10001 and 10002 (staff 0). UNION ALL keeps duplicates, so an account matching
  // both halves is listed twice. The bind order is class, staff type, class.
  const rows = ctx.db
    .prepare(
      `SELECT u.user_id AS member_id, u.real_name, u.avatar, c.identity_name, c.role, 0 AS staff
         FROM identities i
         JOIN identity_claims c ON c.claim_id = i.claim_id
         JOIN users u ON u.user_id = i.user_id
        WHERE c.dept_id = ?
       UNION ALL
       SELECT u.user_id AS member_id, u.real_name, u.avatar, c.identity_name, c.role, 1 AS staff
         FROM identities i
         JOIN identity_claims c ON c.claim_id = i.claim_id
         JOIN users u ON u.user_id = i.user_id
         JOIN depts d ON d.dept_id = c.dept_id
        WHERE d.dept_type = ? AND c.role <> 0
          AND d.parent_id = (SELECT parent_id FROM depts WHERE dept_id = ?)
        ORDER BY staff DESC, member_id`,
    )
    .all(classId, STAFF, classId) as MemberRow[]
  return rows.map((row) => memberOf(ctx, row))
}

/**
 * The context is read once at registration, so app.standIn must be set before this plugin is
 * registered.
 */
export default async function find(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn

  app.get('/school/api/dept/getBy', async (req) => {
    requireUser(req)
    const q = query(req)
    // A missing or empty parameter counts as 0, so a bare call lists the schools that are not
    // deleted. Text such as "abc" becomes NaN and is refused by the integer check below, as is
    // 1.5.
    const deptType = Number(text(q, 'deptType') || 0)
    const delFlag = Number(text(q, 'delFlag') || 0)
    if (!Number.isInteger(deptType) || !Number.isInteger(delFlag)) throw new Refusal('参数错误', 400)
    const rows = ctx.db
      .prepare('SELECT dept_id, parent_id, school_char, dept_name, dept_type FROM depts WHERE dept_type = ? AND del_flag = ? ORDER BY sort, dept_id')
      .all(deptType, delFlag) as DeptRow[]
    return ok(rows.map((r) => ({ deptId: r.dept_id, parentId: r.parent_id, schoolChar: r.school_char, deptName: r.dept_name, deptType: r.dept_type })))
  })

  app.get('/school/api/dept/listBySchoolChar', async (req) => {
    requireUser(req)
    const schoolChar = text(query(req), 'schoolChar')
    // Classes carry a school_char too, so dept_type = 0 is what makes this find the school itself.
    const school = ctx.db.prepare('SELECT dept_id FROM depts WHERE school_char = ? AND dept_type = 0 AND del_flag = 0').get(schoolChar) as
      | { dept_id: string }
      | undefined
    if (!school) return ok([])
    const colleges = ctx.db
      .prepare('SELECT dept_id, dept_name FROM depts WHERE parent_id = ? AND dept_type = 1 AND del_flag = 0 ORDER BY sort, dept_id')
      .all(school.dept_id) as { dept_id: string; dept_name: string }[]
    // Prepared once and run for each college. Binding CLASS keeps the staff departments under the
    // same college out of the result.
    const classes = ctx.db.prepare('SELECT dept_id, dept_name FROM depts WHERE parent_id = ? AND dept_type = ? AND del_flag = 0 ORDER BY sort, dept_id')
    return ok(
      colleges.map((college) => ({
        deptName: college.dept_name,
        classDept: (classes.all(college.dept_id, CLASS) as { dept_id: string; dept_name: string }[]).map((c) => ({ id: c.dept_id, name: c.dept_name })),
      })),
    )
  })

  app.get('/school/api/identity/classUserListByStudent', async (req) => {
    const me = requireUser(req)
    const cls = deptById(ctx.db, text(query(req), 'deptId'))
    // An existing department that is not a class gets the same 404 as an unknown one. This has to
    // come first, because the membership check needs the school_char of the row.
    if (!cls || cls.dept_type !== CLASS) throw new Refusal('班级不存在', 404)
    requireSchoolMember(ctx.db, me, cls.school_char)
    return ok(classMembers(ctx, cls.dept_id))
  })

  app.get('/school/api/identity/classUserListByTeacher', async (req) => {
    const me = requireUser(req)
    const q = query(req)
    // Binding the caller's id makes another account's identity indistinguishable from one that
    // does not exist.
    const identity = ctx.db
      .prepare(
        `SELECT c.dept_id, c.role FROM identities i JOIN identity_claims c ON c.claim_id = i.claim_id
          WHERE i.identity_id = ? AND i.user_id = ?`,
      )
      .get(text(q, 'identityId'), me) as { dept_id: string; role: number } | undefined
    if (!identity) throw new Refusal('身份不存在', 404)
    if (identity.role === 0) throw new Refusal('该身份不是教职工', 403)
    const staffDept = deptById(ctx.db, identity.dept_id)
    // A deleted staff department, or one without a parent, leads to no college, so the answer is
    // an empty list.
    if (!staffDept?.parent_id) return ok([])
    // a staff member is attached to the classes of the own college
    const classes = ctx.db
      .prepare('SELECT dept_id, dept_name FROM depts WHERE parent_id = ? AND dept_type = ? AND del_flag = 0 ORDER BY sort, dept_id')
      .all(staffDept.parent_id, CLASS) as { dept_id: string; dept_name: string }[]
    // One member query runs per class, and the college staff head every group, so the same staff
    // appear in each of them.
    return ok(classes.map((c) => ({ deptName: c.dept_name, identityList: classMembers(ctx, c.dept_id) })))
  })

  // Each key names the body member at fault and the refusal it gets. The last argument reads
  // userId from the raw body, and `?.` lets an absent body reach requireOwnUser instead of
  // throwing a TypeError.
  const defaultIdentity = checkedBody(
    DefaultIdentitySchema,
    {
      '': () => new Refusal('身份不存在', 404),
      userId: () => new Refusal('无权操作其他用户的数据', 403),
      identityId: () => new Refusal('身份不存在', 404),
      isDefault: () => new Refusal('参数错误', 400),
    },
    (req) => requireOwnUser(req, (req.body as Record<string, unknown> | undefined)?.userId),
  )

  app.post('/school/api/identity/update/default', defaultIdentity, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const me = requireOwnUser(req, body.userId)
    const identityId = text(body, 'identityId')
    // An absent isDefault counts as 1, and both 1 and "1" pass. The route can only set a default,
    // so 0 is refused rather than taken as clearing it.
    if (String(body.isDefault ?? 1) !== '1') throw new Refusal('参数错误', 400)
    // Ownership is settled before anything is written. Without this check a foreign id would let
    // the first update clear the default and the second match no row, leaving the account with
    // none.
    const owned = ctx.db.prepare('SELECT 1 FROM identities WHERE identity_id = ? AND user_id = ?').get(identityId, me)
    if (!owned) throw new Refusal('身份不存在', 404)
    // Clearing all and then setting one leaves a single default. The transaction keeps the two
    // updates together, so a failure in between cannot leave the account without one; it returns a
    // function, which the trailing () runs.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE identities SET is_default = 0 WHERE user_id = ?').run(me)
      ctx.db.prepare('UPDATE identities SET is_default = 1 WHERE identity_id = ? AND user_id = ?').run(identityId, me)
    })()
    return ok(null)
  })
}
