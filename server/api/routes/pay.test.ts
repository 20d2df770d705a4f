/*
 * Runs the payment of a campus card bill end to end against a started harness: the card's server
 * registers a bill, the host app starts its payment, and the provider confirms it with the order
 * id and token that the start returned. The status is then read back from the card's server, so
 * the test shows that the settlement reaches the mini app's side. The tests share one harness and
 * one signed-in payer, and each registers its own bill, so a paid bill does not affect the next
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSignedIn, type Harness, type Loose } from '../../testing/harness'

let h: Harness
let payer: Loose

beforeAll(async () => ({ h, me: payer } = await startSignedIn()))
// The optional call matters when the start-up fails: `h` is then still unset, and a throw here
// would add a second error to the real one.
afterAll(() => h?.close())

/** A top-up bill of the campus card, registered through the card's own server. */
async function cardBill(amount = 20): Promise<string> {
  const res = await fetch(`${h.urls.miniAppHost}/card/api/bills`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ amount }) })
  const reply = (await res.json()) as { code: number; data: { billNumber: string } }
  expect(reply.code).toBe(200)
  return reply.data.billNumber
}

const billStatus = async (bill: string) => ((await (await fetch(`${h.urls.miniAppHost}/card/api/bills/${encodeURIComponent(bill)}`)).json()) as { data: { status: string; amount: string } }).data
/**
 * The default token applies only when the argument is left out. An empty string is passed on as it
 * is, which is how the signed-out case below is made.
 */
const startPay = (body: Record<string, unknown>, token: string = payer.access_token) => h.call('POST', '/school/api/app/pay/startPay', { body, token })
const confirm = async (orderId: string, payToken: string) => (await h.call('POST', '/provider/campuspay/confirm', { body: { orderId, payToken } })).body

describe('paying a mini app bill', () => {
  it('charges the registered price to the token\'s user, settles once, and the card\'s server sees it paid', async () => {
    const bill = await cardBill(50)
    // The body names another user and a price of 0.01, and both must be without effect: the answer
    // carries the registered 50 as '50.00'. The mixed-case payType passes because the route
    // lowercases it before comparing.
    const r = await startPay({ appId: 102, userId: '10009', billNumber: bill, payType: 'CampusPay', payPrice: '0.01' })
    expect(r.body).toMatchObject({ code: 200, data: { provider: 'campuspay', amount: '50.00', merchant: '校园一卡通', gateway: `${h.urls.server}/provider/campuspay` } })
    const { orderId, payToken } = r.body.data
    expect(await billStatus(bill)).toMatchObject({ status: 'unpaid', amount: '50.00' })
    // A wrong token must not use up the order, since the right token still settles it on the next
    // line. The third confirm repeats valid values and is refused because the order is already
    // paid.
    expect(await confirm(orderId, 'wrong')).toMatchObject({ code: 400 })
    expect(await confirm(orderId, payToken)).toMatchObject({ code: 200, data: { status: 'paid' } })
    expect(await confirm(orderId, payToken)).toMatchObject({ code: 400 })
    expect(await billStatus(bill)).toMatchObject({ status: 'paid', amount: '50.00' })
    // The payer is not part of any reply, so it is read from the order row itself.
    const row = h.standIn.ctx.db.prepare('SELECT payer_id FROM pay_orders WHERE bill_number = ?').get(bill) as { payer_id: string }
    expect(row.payer_id).toBe(payer.user.userId)
    expect((await startPay({ appId: 102, billNumber: bill, payType: 'campuspay' })).body).toMatchObject({ code: 409, msg: '订单已支付' })
  })

  it.each([
    ['another app\'s bill', { appId: 101, payType: 'CampusPay' }, 404, '订单不存在'],
    ['an unknown provider', { appId: 102, payType: 'OtherPay' }, 400, '不支持的支付方式'],
    ['no bill number', { appId: 102, payType: 'CampusPay', billNumber: '' }, 400, '订单信息不完整'],
  ])('refuses %s', async (_what, body, code, msg) => {
    const bill = await cardBill()
    // The case is spread after the fresh bill number, so the last case replaces it with an empty
    // one while the other two keep a real bill.
    expect((await startPay({ billNumber: bill, ...body })).body).toMatchObject({ code, msg })
  })

  it('answers only a signed-in payer, and the card registers only the offered amounts', async () => {
    expect((await startPay({ appId: 102, billNumber: await cardBill(), payType: 'CampusPay' }, '')).status).toBe(401)
    const res = await fetch(`${h.urls.miniAppHost}/card/api/bills`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ amount: 0.01 }) })
    expect(await res.json()).toMatchObject({ code: 400 })
  })

  it('serves the mini apps and their web-view script, which trusts only the app\'s origin', async () => {
    const [page, script] = await Promise.all([fetch(`${h.urls.miniAppHost}/mini/card.html`), fetch(`${h.urls.miniAppHost}/tavolin-web-view.js`)])
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('/tavolin-web-view.js')])
    // The origin is searched for with its JSON quotes, so a longer address that merely begins with
    // it would not match.
    expect(await script.text()).toContain(JSON.stringify(`http://127.0.0.1:${h.standIn.ctx.settings.appPort}`))
    expect(new URL(h.urls.miniAppHost).origin).not.toBe(new URL(h.urls.app ?? `http://127.0.0.1:${h.standIn.ctx.settings.appPort}`).origin)
  })
})
