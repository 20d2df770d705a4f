/** The local database: open, recovery, statements and queries. Every value travels bound. */
import { platform, SQLITE_ALREADY_OPEN, type SqlRow, type SqlValue, type SqliteError } from '@platform'
import { config } from '@/config'

function errorCode(error: unknown): number | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? Number((error as SqliteError).code) : undefined
}

function openOnce(): Promise<boolean> {
  return platform.sqlite.open({ name: config.SQLiteName, path: config.SQLitePath }).then(
    () => true,
    (error: unknown) => {
      if (errorCode(error) === SQLITE_ALREADY_OPEN) return true
      throw error
    },
  )
}

/** Opens the database; true when it is open (also when it was open already). */
export async function openDb(): Promise<boolean> {
  try {
    return await openOnce()
  } catch (error) {
    console.error('[打开数据库]', error)
    return reopen()
  }
}

/** Closes the database, then opens it again; true when it is open afterwards. */
async function reopen(): Promise<boolean> {
  try {
    await platform.sqlite.close({ name: config.SQLiteName })
  } catch (error) {
    console.error('[关闭数据库]', error)
    try {
      await platform.sqlite.close({ name: config.SQLiteName })
    } catch {
      // still open or never opened: the open below tells
    }
  }
  try {
    return await openOnce()
  } catch (error) {
    console.error('[打开数据库]', error)
    return false
  }
}

/** Closes the database and opens it again once it is closed. Nobody waits for it. */
export function closeDb(): void {
  platform.sqlite.close({ name: config.SQLiteName }).then(
    () => openDb(),
    (error: unknown) => {
      console.error('[关闭数据库]', error)
      return platform.sqlite.close({ name: config.SQLiteName }).catch(() => undefined)
    },
  )
}

/** Runs one statement that returns no rows. */
export function doSQL(name: string, sql: string, bind: SqlValue[] = []): Promise<void> {
  return platform.sqlite.execute({ name, sql, bind })
}

/** Runs one query; rows keyed by column or alias. */
export function fSQL(name: string, sql: string, bind: SqlValue[] = []): Promise<SqlRow[]> {
  return platform.sqlite.select({ name, sql, bind })
}

/** True when a table of that name exists (indexes and views do not count). */
export async function isTable(name: string, table: string): Promise<boolean> {
  void openDb()
  try {
    const rows = await fSQL(name, "SELECT COUNT(*) AS count FROM sqlite_master WHERE type = 'table' AND name = ?", [table])
    return Number(rows[0]?.count ?? 0) !== 0
  } catch (error) {
    console.error('[查询数据表]', error, name, table)
    throw false
  }
}
