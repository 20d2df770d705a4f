/*
 * Runs SQL against the app's local databases inside a real page and checks that the rows outlive a
 * reload. Each test opens the app, calls its `run` function with writing on, reloads and calls it
 * again with writing off. The second call can only return equal rows if they were read back from
 * storage, not from page memory.
 */
import { expect, test } from './support/fixtures'
import { APP } from './support/app'

test('the local database runs on a write-ahead log and keeps its rows across a reload', async ({ page }) => {
  const warnings: string[] = []
  // Listening starts before the page is opened, so a storage warning given during start-up is
  // collected too.
  page.on('console', (m) => {
    if (m.type() === 'warning' && m.text().includes('[sqlite]')) warnings.push(m.text())
  })
  await page.goto(APP)
  const run = (write: boolean) =>
    page.evaluate(async (write) => {
      const { globalData } = window.__tavolin
      await globalData.initDatabase()
      // Inserts on the first run only. A second insert after the reload would give two titles
      // where one is expected.
      if (write) await globalData.doSQL('kzmw58rd', 'INSERT INTO Calendar (type, beginHour, beginMinute, endHour, endMinute, title, sender, beginYear, beginMonth, beginDay) VALUES (?, 8, 0, 9, 0, ?, ?, 2026, 12, 28)', ['1', '早读', 'me'])
      const [mode] = await globalData.fSQL('kzmw58rd', 'PRAGMA journal_mode')
      const rows = await globalData.fSQL('kzmw58rd', 'SELECT title FROM Calendar')
      return { mode: mode.journal_mode, titles: rows.map((r) => r.title) }
    }, write)
  expect(await run(true)).toEqual({ mode: 'wal', titles: ['早读'] })
  await page.reload()
  expect(await run(false)).toEqual({ mode: 'wal', titles: ['早读'] })
  expect(warnings).toEqual([])
})

test('more databases than the storage pool first had room for open, and keep their rows across a reload', async ({ page }) => {
  await page.goto(APP)
  // each database takes up to three of the pool's files: these eight need far more than six
  const names = Array.from({ length: 8 }, (_, i) => `extra${i}`)
  const run = (write: boolean) =>
    page.evaluate(
      async ({ names, write }) => {
        const { sqlite } = window.__tavolin.platform
        const found: string[] = []
        for (const name of names) {
          try {
            await sqlite.open({ name, path: `_doc/${name}.db` })
            await sqlite.execute({ name, sql: 'CREATE TABLE IF NOT EXISTS t (v TEXT)' })
            // Each database holds its own name as its single row, so a lost, doubled or misplaced
            // row changes the list compared with `names`.
            if (write) await sqlite.execute({ name, sql: 'INSERT INTO t VALUES (?)', bind: [name] })
            const rows = await sqlite.select({ name, sql: 'SELECT v FROM t' })
            found.push(...rows.map((r) => String(r.v)))
          } catch (error) {
            // the failure in the list, so the report names the database and the reason
            found.push(`${name}: ${JSON.stringify(error)}`)
          }
        }
        return found
      },
      { names, write },
    )
  expect(await run(true)).toEqual(names)
  await page.reload()
  expect(await run(false)).toEqual(names)
})
