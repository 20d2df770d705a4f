/**
 * The mini-app host: the stand-in's sample mini apps on an origin of their own (never the app's),
 * the web-view script they load to talk with the app that shows them, and the mini apps' own
 * server side: registering a bill to pay and asking whether it was paid.
 */
import fastifyStatic from '@fastify/static'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { StandInContext } from '../api/context'
import { fail, ok, text } from '../api/kit'
import { orderStatus, registerBill } from '../pay/orders'
import { createHost } from './common'
import { serveFonts } from './static'
import { STATIC_ROOT } from './static-files'

export const MINI_ROOT = join(STATIC_ROOT, 'mini')

/** The top-up amounts the campus card offers, in yuan. */
export const TOP_UPS = [10, 20, 50, 100]
export const CARD_APP_ID = 102

/**
 * The web-view script: `TavolinWebView.postMessage({ data })` hands a message to the app, the
 * messages of one task go out together as one delivery; scripts the app sends are run, but only
 * when they come from the window that holds this page and from the app's own origin.
 */
export function webViewScript(appOrigin: string): string {
  return `(function () {
  var APP_ORIGIN = ${JSON.stringify(appOrigin)};
  var queue = [];
  function flush() {
    var data = queue;
    queue = [];
    if (window.parent !== window) window.parent.postMessage({ tavolinWebView: 'post', data: data }, APP_ORIGIN);
  }
  window.TavolinWebView = {
    postMessage: function (message) {
      if (queue.length === 0) setTimeout(flush, 0);
      queue.push(message && message.data);
    }
  };
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== APP_ORIGIN) return;
    var m = event.data;
    if (m && m.tavolinWebView === 'eval' && typeof m.script === 'string') (0, eval)(m.script);
  });
})();
`
}

/** The head every sample mini page shares; each page file holds its own title and style, then its body. */
const SHARED_HEAD = `<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<link rel="stylesheet" href="/static/ttf/fonts.css">
<link rel="stylesheet" href="/mini/mini.css">
`
const SHARED_SCRIPTS = `<script src="/tavolin-web-view.js"></script>
<script src="/mini/mini.js"></script>
`

/** A whole mini page of a page file: the shared head, the page's own head part, the scripts, then its body. */
export function miniPage(file: string): string {
  const at = file.indexOf('<body>')
  const own = at < 0 ? '' : file.slice(0, at)
  const rest = at < 0 ? file : file.slice(at)
  return `<!doctype html>\n<html lang="zh-CN">\n<head>\n${SHARED_HEAD}${own}${SHARED_SCRIPTS}</head>\n${rest}`
}

export async function createMiniAppHost(ctx: StandInContext) {
  const app = await createHost(ctx, { name: 'mini' })
  const appOrigin = () => `http://127.0.0.1:${ctx.settings.appPort}`

  app.get('/tavolin-web-view.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(webViewScript(appOrigin())),
  )

  // the campus card's server: a top-up bill of one of the offered amounts
  app.post('/card/api/bills', async (req) => {
    const amount = Number(text((req.body ?? {}) as Record<string, unknown>, 'amount'))
    if (!TOP_UPS.includes(amount)) return fail('请选择充值金额', 400)
    const billNumber = registerBill(ctx.db, CARD_APP_ID, amount * 100, `校园卡充值 ${amount} 元`, ctx.now())
    return ok({ billNumber, amount: amount.toFixed(2) })
  })

  // asked by the card's result page: the status the payment service holds, not the address's hint
  app.get<{ Params: { bill: string } }>('/card/api/bills/:bill', async (req) => {
    const status = orderStatus(ctx.db, CARD_APP_ID, req.params.bill)
    return status ? ok({ billNumber: status.billNumber, status: status.status, amount: status.amount, subject: status.subject }) : fail('订单不存在', 404)
  })

  // the pages, read once: only names of the folder answer, so no address reaches another file
  const pages = new Map(
    readdirSync(MINI_ROOT)
      .filter((name) => name.endsWith('.html'))
      .map((name) => [name, miniPage(readFileSync(join(MINI_ROOT, name), 'utf8'))]),
  )
  app.get<{ Params: { page: string } }>('/mini/:page(^[a-z]+).html', async (req, reply) => {
    const page = pages.get(`${req.params.page}.html`)
    if (page === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('text/html; charset=utf-8').send(page)
  })

  await serveFonts(app)
  await app.register(fastifyStatic, {
    root: MINI_ROOT,
    prefix: '/mini/',
    index: false,
    dotfiles: 'deny',
    decorateReply: false,
    // the pages are answered whole above, never as their file
    allowedPath: (path) => !path.endsWith('.html'),
  })
  return app
}
