/**
 * Binding a school identity: the school's record of the person is found by number and name
 * (student or staff number, or the last six digits of a freshman's exam number) and given to the
 * account. The new identity becomes the one in use.
 */
import type { StandInContext } from './context'
import { Refusal } from './kit'

/**
 * What the caller sends for a binding. One of `code` and `examNum` may be an empty string, and an
 * empty one is left out of the search.
 */
export interface BindForm {
  schoolId: string
  code: string
  identityName: string
  examNum: string
}

interface ClaimRow {
  claim_id: number
  holder: string | null
}

/**
 * `holder` is null while nobody has bound the record, because the identities are left-joined. A
 * `code` that matches nothing does not end the search: the exam number is tried next, so a
 * leftover code cannot block a freshman.
 */
function findClaim(ctx: StandInContext, form: BindForm): ClaimRow | undefined {
  const base = `SELECT c.claim_id, i.user_id AS holder FROM identity_claims c
                LEFT JOIN identities i ON i.claim_id = c.claim_id
                WHERE c.school_id = ? AND c.identity_name = ?`
  if (form.code) {
    const row = ctx.db.prepare(`${base} AND c.kind IN (0, 1) AND c.code = ?`).get(form.schoolId, form.identityName, form.code) as ClaimRow | undefined
    if (row) return row
  }
  if (form.examNum) {
    return ctx.db.prepare(`${base} AND c.kind = 2 AND c.exam_num = ?`).get(form.schoolId, form.identityName, form.examNum) as ClaimRow | undefined
  }
  return undefined
}

/**
 * Returns the id of the new identity. A refusal leaves the tables untouched, since every check
 * runs before the first write.
 */
export function bindIdentity(ctx: StandInContext, userId: string, form: BindForm): string {
  const school = ctx.db.prepare('SELECT dept_id FROM depts WHERE dept_id = ? AND dept_type = 0 AND del_flag = 0').get(form.schoolId)
  if (!school) throw new Refusal('请选择学校', 400)
  if (!form.identityName) throw new Refusal('请输入姓名', 400)
  if (!form.code && !form.examNum) throw new Refusal('请输入学号/工号或考号后六位', 400)
  const claim = findClaim(ctx, form)
  if (!claim) throw new Refusal('未找到匹配的身份信息，请核对后重试', 400)
  if (claim.holder === userId) throw new Refusal('您已绑定该身份', 400)
  if (claim.holder) throw new Refusal('该身份已被其他账号绑定', 400)
  // An account holds at most one identity per school, even when the other record there is free.
  const already = ctx.db.prepare('SELECT 1 FROM identities WHERE user_id = ? AND school_id = ?').get(userId, form.schoolId)
  if (already) throw new Refusal('您在该学校已绑定身份', 400)

  return ctx.db.transaction(() => {
    // Ids are stored as text, so the cast makes MAX compare numbers: as text, "9" would beat "10".
    // An empty table gives 50001.
    const { next } = ctx.db.prepare('SELECT COALESCE(MAX(CAST(identity_id AS INTEGER)), 50000) + 1 AS next FROM identities').get() as { next: number }
    const identityId = String(next)
    // Clearing comes before the insert, so the new row alone ends up as default. If the insert
    // fails, the transaction brings the old default back.
    ctx.db.prepare('UPDATE identities SET is_default = 0 WHERE user_id = ?').run(userId)
    ctx.db
      .prepare('INSERT INTO identities (identity_id, user_id, claim_id, school_id, is_default, created_at) VALUES (?, ?, ?, ?, 1, ?)')
      .run(identityId, userId, claim.claim_id, form.schoolId, ctx.now())
    return identityId
  })()
}
