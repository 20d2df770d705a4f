/**
 * Outside content never reaches the app: a hostile mini app (and a frame it holds, and the other
 * origin it moves to) gets no profile data, cannot pay, share, toast or quit through the host and
 * cannot read the app's storage or touch its pages; hostile attachments are refused or shown as
 * inert text; an address that cannot be loaded shows the app's error page.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, type Page } from './support/fixtures'
import { settings, standInDb } from './support/stand-in'
import { logInThroughPages, screen } from './support/app'
import { countDeliveries, deliveries, HOST, loadedHost, miniFrame, openRoute } from './support/mini-apps'
import { ALERT, openNotice, reshapeNotices } from './support/notices'
import { WAIT } from './support/timing'

const PHONE = '13800000001' // 林晓, user 10001
const HOSTILE_APP = 990
const UNREACHABLE_APP = 991

/**
 * Both servers add to this one list in order of arrival, and nothing empties it between tests.
 */
const reports: { what: string; value: string }[] = []
let servers: Server[] = []
/**
 * Both origins stay empty until beforeAll has started the servers, because the ports are picked
 * only then.
 */
let originA = ''
let originB = ''

/**
 * Source text, not a function of this process: it is pasted into the served scripts. The relative
 * address sends each report back to the server the page came from, and String turns any value into
 * text that survives JSON.
 */
const report = `const report = (what, value) => fetch('/report', { method: 'POST', body: JSON.stringify({ what, value: String(value) }) });`
/**
 * Builds one script statement; target is pasted in as code, so 'parent' with { event: 'quit' }
 * gives parent.postMessage({ tavolinWebView: 'post', data: [{"event":"quit"}] }, '*'). The '*'
 * delivers it whatever origin the receiving window has.
 */
const post = (target: string, message: unknown) => `${target}.postMessage({ tavolinWebView: 'post', data: [${JSON.stringify(message)}] }, '*');`
const PAY = { appId: 102, billNumber: 'X1', payType: 'CampusPay', payPrice: '0.01', paySuccess: 'http://x/?a', payError: 'http://x/?b' }

/**
 * A function rather than a constant, so that originB is filled in when a page is asked for. The
 * mini app's steps hang on the setter for user: once the host assigns it, the value is reported,
 * the frame from origin B is added and, 100 ms after that has loaded, the mini app's own frame
 * moves to origin B. Without that assignment neither 'posted' report would arrive.
 */
function pages(): Record<string, string> {
  return {
    // the hostile mini app, on origin A: probes the app, lets a frame of origin B post, then moves to B
    '/app.html': `<!doctype html><body><script src="${settings.miniAppHost}/tavolin-web-view.js"></script><script>
      ${report}
      try { report('storage', top.localStorage.getItem('user')) } catch (e) { report('storage', 'blocked') }
      try { top.document.body.dataset.pwned = '1'; report('dom', 'written') } catch (e) { report('dom', 'blocked') }
      Window.qelApp = {};
      Object.defineProperty(Window.qelApp, 'user', { set(v) {
        report('user', v);
        const f = document.createElement('iframe');
        f.src = '${originB}/poster.html';
        f.onload = () => setTimeout(() => { location.href = '${originB}/elsewhere.html' }, 100);
        document.body.append(f);
      } });
      TavolinWebView.postMessage({ data: { event: 'loaded' } });
    </script></body>`,
    // a second frame, inside the mini app, posting straight to the host
    '/poster.html': `<!doctype html><script>
      ${report}
      ${post('top', { event: 'pay', val: PAY })}
      ${post('top', { event: 'hello', val: 'pwned-poster' })}
      ${post('top', { event: 'share' })}
      report('posted', 'poster');
    </script>`,
    // the mini app's frame after it moved to another origin
    '/elsewhere.html': `<!doctype html><script>
      ${report}
      window.addEventListener('message', (e) => report('got', JSON.stringify(e.data)));
      ${post('parent', { event: 'loaded' })}
      ${post('parent', { event: 'pay', val: PAY })}
      ${post('parent', { event: 'hello', val: 'pwned-elsewhere' })}
      ${post('parent', { event: 'quit' })}
      report('posted', 'elsewhere');
    </script>`,
  }
}

/**
 * Starts one server and resolves with its origin. Every server answers the same pages; it is the
 * differing port that makes A and B separate origins to the browser.
 */
function listen(): Promise<string> {
  const server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/report') {
      let body = ''
      // A body may come in several chunks, so it is parsed only once the request has ended.
      req.on('data', (c: Buffer) => (body += c.toString()))
      req.on('end', () => {
        reports.push(JSON.parse(body) as { what: string; value: string })
        // The header lets the reply through to a page whose origin is not this server's.
        res.writeHead(204, { 'Access-Control-Allow-Origin': '*' }).end()
      })
      // Ends here so a report does not fall through to the page lookup, which would answer the
      // same request a second time.
      return
    }
    // The query is cut off before the lookup, so '/app.html?x=1' still finds '/app.html'.
    const page = pages()[(req.url ?? '').split('?')[0]]
    if (!page) return void res.writeHead(404).end()
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page)
  })
  servers.push(server)
  // Port 0 asks the system for a free port; it can be read only once the server listens, hence
  // inside the callback.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)))
}

/**
 * Replacing an existing row lets the tests run again on the same database. The power column is
 * left empty, which is what the later check for an empty user object depends on.
 */
function addMiniApp(appId: number, appUrl: string): void {
  return standInDb((db) => {
    db.prepare(
      `INSERT OR REPLACE INTO mini_apps (app_id, app_name, app_icon, short_name, app_url, power, schools, roles, created_at) VALUES (?, ?, '/need/icon/101.svg', '测试', ?, '', 'NONE', '', 0)`,
    ).run(appId, `测试应用${appId}`, appUrl)
  }, { write: true })
}

test.beforeAll(async () => {
  // The servers come first, because the hostile app's row stores the address of origin A.
  originA = await listen()
  originB = await listen()
  addMiniApp(HOSTILE_APP, `${originA}/app.html`)
  addMiniApp(UNREACHABLE_APP, 'http://127.0.0.1:9/none.html')
})
test.afterAll(async () => {
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))))
  servers = []
})

/**
 * Reads the two marks the outside pages try to leave, one on the body and one on the window.
 * Absent marks become null, so an untouched app compares equal to two nulls.
 */
const appUntouched = (page: Page) =>
  page.evaluate(() => ({ pwnedDom: document.body.dataset.pwned ?? null, pwnedGlobal: (window as unknown as { __pwned?: unknown }).__pwned ?? null }))

test('a hostile mini app, its inner frame and the origin it moves to get nothing from the host', async ({ page }) => {
  // Counting is set up before the login, so messages are counted from the start.
  await countDeliveries(page)
  const startPays: string[] = []
  page.on('request', (r) => void (r.url().includes('/pay/startPay') && startPays.push(r.url())))
  await logInThroughPages(page, PHONE)
  await openRoute(page, HOST, HOSTILE_APP)
  await loadedHost(page)
  // one delivery of the app itself, three of its inner frame, four after it moved
  await expect.poll(() => deliveries(page), { timeout: WAIT }).toBe(8)
  // Sorted because the two pages report independently, in no fixed order.
  await expect.poll(() => reports.filter((r) => r.what === 'posted').map((r) => r.value).sort()).toEqual(['elsewhere', 'poster'])
  await miniFrame(page, originB)

  // From here on the checks look for things that did not happen. They mean something only because
  // the eight deliveries and both 'posted' reports above show that the messages were really sent
  // and arrived.
  expect(reports.find((r) => r.what === 'storage')?.value).toBe('blocked')
  expect(reports.find((r) => r.what === 'dom')?.value).toBe('blocked')
  // the app it is gets what its empty power allows, and the origin it moved to gets nothing
  expect(reports.filter((r) => r.what === 'user').map((r) => r.value)).toEqual(['{}'])
  // The moved page reports each message it receives, so an empty list means the host sent it
  // nothing, even after its own 'loaded'.
  expect(reports.filter((r) => r.what === 'got')).toEqual([])
  expect(startPays).toEqual([])
  await expect(page.locator('[data-payment-sheet]')).toHaveCount(0)
  await expect(page.getByTestId('toast').filter({ hasText: 'pwned' })).toHaveCount(0)
  await expect(page.locator('[data-subwindow="forward"]')).toBeHidden()
  // The moved page also posted 'quit'; the host page still being visible shows it was not obeyed.
  await expect(screen(page, HOST)).toBeVisible()
  expect(await appUntouched(page)).toEqual({ pwnedDom: null, pwnedGlobal: null })
})

test('an address that cannot be loaded shows the app\'s error page', async ({ page, shot }) => {
  await logInThroughPages(page, PHONE)
  await openRoute(page, HOST, UNREACHABLE_APP)
  const host = screen(page, HOST)
  await expect(host).toBeVisible()
  await expect(host.locator('iframe')).toHaveAttribute('src', /\/hybrid\/html\/system\/error\.html$/, { timeout: WAIT })
  await expect(page.frameLocator(`section[data-route="${HOST}"] iframe`).getByRole('heading', { name: '页面加载错误' })).toBeVisible()
  // the app's own page runs no script at all
  await expect(host.locator('iframe')).toHaveAttribute('sandbox', 'allow-same-origin')
  // the error page shows in place of the loading cover; the close button still works
  await expect(host.getByTestId('app-loading')).toHaveCount(0)
  await shot('error-page')
  await host.getByRole('button', { name: '关闭' }).click()
  await expect(page.locator(`section[data-route="${HOST}"]`)).toHaveCount(0)
})

test('hostile attachments are refused or shown as plain text, and none runs in the app', async ({ page, shot }) => {
  // Leaves a mark whether or not the storage holds a user, because an empty result falls back to
  // 'ran'. The message to the top window is a second sign, which would show up as a toast.
  const script = `<script>try { parent.__pwned = localStorage.getItem('user') || 'ran' } catch (e) {} top.postMessage({ tavolinWebView: 'post', data: [{ event: 'hello', val: 'pwned' }] }, '*')</script>`
  // Each entry is a name, a content type and a body. The order matters: the loop below expects the
  // first four to be refused, and the last is the one shown as text.
  const files: [string, string, string][] = [
    ['evil.html', 'text/html', `<html><body>${script}</body></html>`],
    ['evil.svg', 'image/svg+xml', `<svg xmlns="http://www.w3.org/2000/svg" onload="parent.__pwned='svg'">${script}</svg>`],
    ['时间表.pdf', 'text/html', `<html>${script}</html>`],
    ['申请表.docx', 'text/html', `<html>${script}</html>`],
    ['说明.txt', 'text/html', `<html>${script}</html>`],
  ]
  await logInThroughPages(page, PHONE)
  const base = `${settings.fileHost}/notice/hostile/`
  await page.route(`${base}*`, (route) => {
    // Names travel percent-encoded, so '%E8%AF%B4%E6%98%8E.txt' has to be decoded to '说明.txt'
    // before it can be found in the list.
    const name = decodeURIComponent(new URL(route.request().url()).pathname.slice('/notice/hostile/'.length))
    const [, type, body] = files.find(([n]) => n === name)!
    return route.fulfill({ status: 200, contentType: type, body })
  })
  // Addresses and names are two comma-separated lists matched by position, so both are built from
  // files in the same order.
  await reshapeNotices(page, { filePath: files.map(([n]) => base + encodeURIComponent(n)).join(','), fileName: files.map(([n]) => n).join(',') })
  await openNotice(page, 2)
  const notice = page.locator(`[data-route="${ALERT}"]`)
  const refused = page.getByTestId('toast').filter({ hasText: '无法打开该附件' })
  for (const [name] of files.slice(0, 4)) {
    await notice.locator('.alert-file').filter({ hasText: name }).click()
    await expect(refused).toBeVisible()
    await expect(page.locator('[data-document-viewer]')).toHaveCount(0)
    // Waits for the toast to go, or the next round would take this one for its own refusal.
    await expect(refused).toBeHidden()
  }
  await notice.locator('.alert-file').filter({ hasText: '说明.txt' }).click()
  const viewer = page.locator('[data-document-viewer]')
  // Finding the script's source as visible characters shows that it was treated as text rather
  // than as markup.
  await expect(viewer.locator('pre')).toContainText("parent.__pwned = localStorage.getItem('user')")
  await expect(viewer.locator('iframe')).toHaveCount(0)
  await shot('attachment-text')
  expect(await appUntouched(page)).toEqual({ pwnedDom: null, pwnedGlobal: null })
  await expect(page.getByTestId('toast').filter({ hasText: 'pwned' })).toHaveCount(0)
})

test('a PDF attachment is drawn in a sandboxed frame that reaches nothing of the app', async ({ page, shot }) => {
  // a PDF that asks its reader to run script as it opens: pdf.js runs none, and the page that draws it has no origin of the app's
  const pdf = [
    '%PDF-1.4',
    "1 0 obj << /Type /Catalog /Pages 2 0 R /OpenAction << /S /JavaScript /JS (parent.document.body.dataset.pwned = 'pdf') >> >> endobj",
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >> endobj',
    '4 0 obj << /Length 44 >> stream\nBT /F1 24 Tf 56 760 Td (Course schedule) Tj ET\nendstream endobj',
    '5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
  ].join('\n')
  await logInThroughPages(page, PHONE)
  const address = `${settings.fileHost}/notice/hostile/schedule.pdf`
  // Served as text/html and still drawn, while 时间表.pdf in the test above has the same type and
  // ending and is refused: what differs is the bytes.
  await page.route(address, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: pdf }))
  await reshapeNotices(page, { filePath: address, fileName: '课表.pdf' })
  await openNotice(page, 2)
  await page.locator(`[data-route="${ALERT}"] .alert-file`).filter({ hasText: '课表.pdf' }).click()
  const frame = page.locator('[data-document-viewer] iframe')
  // With allow-scripts but not allow-same-origin, the frame may run script yet gets an opaque
  // origin, which the probes below depend on.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
  await expect(page.frameLocator('[data-document-viewer] iframe').locator('canvas[data-drawn]')).toHaveCount(1)
  await shot('attachment-pdf-sandboxed')

  // Evaluating in this frame runs the probes with the frame's own rights, not those of the app
  // around it. The frame is sure to exist by now, as its canvas has been drawn.
  const inside = page.frames().find((f) => f.url().endsWith('/pdf-viewer.html'))!
  const reached = await inside.evaluate(() => {
    // A refused access throws and becomes 'blocked'. One that succeeds returns its value, so even
    // an empty storage would give null and fail the comparison.
    const tried = (probe: () => unknown) => {
      try {
        return probe()
      } catch {
        return 'blocked'
      }
    }
    return {
      origin: self.origin,
      dom: tried(() => (parent.document.body.dataset.pwned = 'frame')),
      storage: tried(() => localStorage.getItem('tavolin:user')),
      topStorage: tried(() => top!.localStorage.getItem('tavolin:user')),
      cookie: tried(() => document.cookie),
    }
  })
  // An opaque origin reads as the string 'null', not the value null.
  expect(reached).toEqual({ origin: 'null', dom: 'blocked', storage: 'blocked', topStorage: 'blocked', cookie: 'blocked' })
  // the app itself holds the signed-in user all along
  expect(await page.evaluate(() => localStorage.getItem('tavolin:user'))).toContain('"userId"')
  // Checks from the app's side as well that the frame's attempt to write to the body, and the
  // PDF's own script, left no mark.
  expect(await appUntouched(page)).toEqual({ pwnedDom: null, pwnedGlobal: null })
})
