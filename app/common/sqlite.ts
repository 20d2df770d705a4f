/** The local database: open, recovery, statements and queries. Every value travels bound. */
import { platform, SQLITE_ALREADY_OPEN, type SqlRow, type SqlStatement, type SqlStatementResult, type SqlValue, type SqliteError, type SqliteService } from '@platform'
import { config } from '@/config'

function errorCode(error: unknown): number | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? Number((error as SqliteError).code) : undefined
}

/** What was checked on the database since it was last opened, per database service. */
interface OpenState {
  opening: number
  checked: Map<string, { opening: number; done: Promise<void> }>
}
const states = new WeakMap<SqliteService, OpenState>()

function openState(): OpenState {
  let state = states.get(platform.sqlite)
  if (!state) states.set(platform.sqlite, (state = { opening: 0, checked: new Map() }))
  return state
}

/**
 * Runs `work` once per opening of the database (again after a close and open, or after it
 * failed); later callers wait for the same run.
 */
export function oncePerOpen(key: string, work: () => Promise<void>): Promise<void> {
  const state = openState()
  const known = state.checked.get(key)
  if (known && known.opening === state.opening) return known.done
  const entry = { opening: state.opening, done: work() }
  state.checked.set(key, entry)
  entry.done.catch(() => {
    if (state.checked.get(key) === entry) state.checked.delete(key)
  })
  return entry.done
}

/** The opening under way: callers meanwhile share it instead of starting their own. */
let opening: Promise<boolean> | undefined

function openOnce(): Promise<boolean> {
  if (platform.sqlite.isOpen({ name: config.SQLiteName, path: config.SQLitePath })) return Promise.resolve(true)
  opening ??= platform.sqlite
    .open({ name: config.SQLiteName, path: config.SQLitePath })
    .then(
      () => {
        openState().opening++
        return true
      },
      (error: unknown) => {
        if (errorCode(error) === SQLITE_ALREADY_OPEN) return true
        throw error
      },
    )
    .finally(() => {
      opening = undefined
    })
  return opening
}

/** Settles when the database may be opened; see `openDbAfter`. */
let openingAllowed: Promise<unknown> = Promise.resolve()

/**
 * Holds every opening of the database until `ready` settles (at launch: the first page drawn,
 * which needs no table). Whoever asks meanwhile waits for that one opening.
 */
export function openDbAfter(ready: Promise<unknown>): void {
  openingAllowed = ready.catch(() => undefined)
}

/** Opens the database; true when it is open (also when it was open already). */
export async function openDb(): Promise<boolean> {
  await openingAllowed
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

/** Runs the statements in one transaction and one call to the database; rows and changes of each. */
export function batchSQL(name: string, statements: SqlStatement[]): Promise<SqlStatementResult[]> {
  return platform.sqlite.batch({ name, statements })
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
