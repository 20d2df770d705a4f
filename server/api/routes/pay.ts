/**
 * Payment: the host app starts the payment of a mini app's bill (`startPay`), and the payment
 * provider "校园支付" (`campuspay`) settles it when the payer confirms on the payment sheet.
 * The payer is the bearer token's user and the price is the one the mini app registered for the
 * bill: the `userId` and `payPrice` of the body are not trusted.
 */
import type { FastifyInstance } from 'fastify'
import { billOf, ensurePaySchema, settle, startPayment, yuan } from '../../pay/orders'
import { fail, ok, requireUser, text } from '../kit'

export const PROVIDER = 'campuspay'

export default async function payRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.standIn
  ensurePaySchema(ctx.db)

  app.post('/school/api/app/pay/startPay', async (req) => {
    const payer = requireUser(req)
    const body = (req.body ?? {}) as Record<string, unknown>
    const appId = text(body, 'appId')
    const billNumber = text(body, 'billNumber')
    if (!/^\d{1,9}$/.test(appId) || billNumber === '' || billNumber.length > 64) return fail('订单信息不完整', 400)
    if (text(body, 'payType').toLowerCase() !== PROVIDER) return fail('不支持的支付方式', 400)
    const miniApp = ctx.db.prepare('SELECT app_name FROM mini_apps WHERE app_id = ?').get(Number(appId)) as { app_name: string } | undefined
    const bill = billOf(ctx.db, Number(appId), billNumber)
    if (!miniApp || !bill) return fail('订单不存在', 404)
    if (bill.status === 'paid') return fail('订单已支付', 409)
    const { orderId, payToken } = startPayment(ctx.db, bill, payer)
    ctx.log(`[pay] order ${orderId} for bill ${billNumber} of app ${appId}`)
    return ok({
      provider: PROVIDER,
      orderId,
      payToken,
      amount: yuan(bill.price_cents),
      subject: bill.subject,
      merchant: miniApp.app_name,
      gateway: `${ctx.settings.server}/provider/${PROVIDER}`,
    })
  })

  // the provider's side: the payment sheet confirms an order with its one-time token
  app.post('/provider/campuspay/confirm', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const settled = settle(ctx.db, text(body, 'orderId'), text(body, 'payToken'), ctx.now())
    return settled ? ok({ status: 'paid' }) : fail('支付失败：订单无效或已支付', 400)
  })
}
