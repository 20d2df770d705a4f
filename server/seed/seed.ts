/** Fills an empty database with the seed schools, people, identities and records. */
import type Database from 'better-sqlite3'
import { SEED_PEOPLE } from './people'
import { SEED_AREA_LOG, SEED_CLAIMS, SEED_SCHOOLS, type SeedDept } from './schools'
import { hashPassword } from '../api/passwords'
import { seedArticles } from './articles'
import { seedCourses } from './courses'
import { seedMoments } from './moments'
import { seedMiniApps } from './mini-apps'
import { seedFollows } from './follows'

/**
 * The tables used here must already exist, since the statements are prepared at once. A single now
 * is handed to every seeder, so all ages count from the same instant.
 */
export function seedDatabase(db: Database.Database, now = Date.now()): void {
  const insertDept = db.prepare(
    'INSERT INTO depts (dept_id, parent_id, school_char, dept_name, dept_type, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertUser = db.prepare(
    `INSERT INTO users (user_id, phone, password_hash, user_name, real_name, avatar, sex, birthday, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertClaim = db.prepare(
    `INSERT INTO identity_claims (school_id, kind, code, exam_num, identity_name, college_id, dept_id, role, type, join_year)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertIdentity = db.prepare(
    'INSERT INTO identities (identity_id, user_id, claim_id, school_id, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertArea = db.prepare('INSERT INTO area_log (identity_id, area_id, created_at) VALUES (?, ?, ?)')

  // Hash outside the transaction: scrypt is slow on purpose.
  const hashes = new Map(SEED_PEOPLE.map((p) => [p.userId, hashPassword(p.password)]))

  // Covers schools, users, claims, identities and the area log as a unit; the seeders called after
  // it run once this has committed.
  db.transaction(() => {
    const schoolOf = new Map<string, string>()
    const collegeOf = new Map<string, string>()
    SEED_SCHOOLS.forEach((school, i) => {
      schoolOf.set(school.schoolChar, school.id)
      insertDept.run(school.id, null, school.schoolChar, school.name, 0, i)
      // Inserts each entry before descending, so a parent row exists before its children. college
      // is null only at the top level, where an entry becomes its own owner.
      const walk = (parent: string, depts: SeedDept[], college: string | null) => {
        depts.forEach((d, j) => {
          insertDept.run(d.id, parent, school.schoolChar, d.name, d.type, j)
          // College 101 maps to itself, and class 1011 below it inherits 101; deeper levels would
          // keep the same owner.
          const owner = college ?? d.id
          collegeOf.set(d.id, owner)
          if (d.children) walk(d.id, d.children, owner)
        })
      }
      walk(school.id, school.colleges, null)
    })

    for (const p of SEED_PEOPLE) {
      insertUser.run(p.userId, p.phoneNumber, hashes.get(p.userId), p.userName, p.realName, `/static/avatar/${p.userId}.svg`, p.sex, p.birthday, p.remark, now)
    }

    let identitySeq = 50001
    const identityOf = new Map<string, string>()
    for (const c of SEED_CLAIMS) {
      const schoolId = schoolOf.get(c.schoolChar)!
      // The database assigns the claim id, and lastInsertRowid hands it on to the identity that
      // refers to it.
      const claimId = insertClaim.run(schoolId, c.kind, c.code, c.examNum, c.identityName, collegeOf.get(c.deptId)!, c.deptId, c.role, c.type, c.joinYear).lastInsertRowid
      if (c.heldBy) {
        const identityId = String(identitySeq++)
        insertIdentity.run(identityId, c.heldBy.userId, claimId, schoolId, c.heldBy.isDefault, now)
        // Keyed by user and school because one user can hold identities at several schools: 10001
        // has 50001 at NEU and 50002 at SHU.
        identityOf.set(`${c.heldBy.userId}/${c.schoolChar}`, identityId)
      }
    }

    for (const [userId, schoolChar, areaId] of SEED_AREA_LOG) {
      // Each log entry needs a held claim for the same user and school, which is why this loop
      // follows the claims.
      insertArea.run(identityOf.get(`${userId}/${schoolChar}`)!, areaId, now)
    }
  })()
  seedArticles(db, now)
  seedCourses(db, now)
  // Looks up avatars and identity names in the rows committed above, so it cannot move ahead of
  // the transaction.
  seedMoments(db, now)
  seedMiniApps(db, now)
  seedFollows(db, now)
}
