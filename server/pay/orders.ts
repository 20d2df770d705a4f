/**
 * Payment orders of the mini apps: a mini app's own server registers a bill (its number, price and
 * subject), the host app starts the payment of that bill for the signed-in payer, the payment
 * provider settles it, and the mini app's server asks for its status.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index'

export const PAY_SCHEMA = `
CREATE TABLE IF NOT EXISTS pay_orders (
  app_id INTEGER NOT NULL,
  bill_number TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  subject TEXT NOT NULL,
  -- 'unpaid' until the provider settles it, then 'paid'
  status TEXT NOT NULL DEFAULT 'unpaid',
  -- set when a payment starts: who pays (from the bearer token) and the provider's order
  payer_id TEXT,
  order_id TEXT UNIQUE,
  pay_token TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  PRIMARY KEY (app_id, bill_number)
);
`

export interface PayOrderRow {
  app_id: number
  bill_number: string
  price_cents: number
  subject: string
  status: 'unpaid' | 'paid'
  payer_id: string | null
  order_id: string | null
  pay_token: string | null
  created_at: number
  paid_at: number | null
}

/** What a mini app's server learns about one of its bills. */
export interface OrderStatus {
  billNumber: string
  status: 'unpaid' | 'paid'
  amount: string
  subject: string
  payerId: string | null
  paidAt: number | null
}

export const yuan = (cents: number) => (cents / 100).toFixed(2)

export function ensurePaySchema(db: Db): void {
  db.exec(PAY_SCHEMA)
}

/** Registers a new bill of a mini app and returns its number. */
export function registerBill(db: Db, appId: number, priceCents: number, subject: string, now: number): string {
  ensurePaySchema(db)
  const billNumber = `${appId}${now}${randomBytes(3).toString('hex')}`
  db.prepare('INSERT INTO pay_orders (app_id, bill_number, price_cents, subject, created_at) VALUES (?, ?, ?, ?, ?)').run(
    appId,
    billNumber,
    priceCents,
    subject,
    now,
  )
  return billNumber
}

export function billOf(db: Db, appId: number, billNumber: string): PayOrderRow | undefined {
  ensurePaySchema(db)
  return db.prepare('SELECT * FROM pay_orders WHERE app_id = ? AND bill_number = ?').get(appId, billNumber) as PayOrderRow | undefined
}

export function orderStatus(db: Db, appId: number, billNumber: string): OrderStatus | null {
  const row = billOf(db, appId, billNumber)
  if (!row) return null
  return { billNumber: row.bill_number, status: row.status, amount: yuan(row.price_cents), subject: row.subject, payerId: row.payer_id, paidAt: row.paid_at }
}

/** A payment of the bill starts for `payerId`: a fresh provider order and its one-time token. */
export function startPayment(db: Db, row: PayOrderRow, payerId: string): { orderId: string; payToken: string } {
  const orderId = `CP${Date.now()}${randomBytes(4).toString('hex')}`
  const payToken = randomBytes(16).toString('hex')
  db.prepare("UPDATE pay_orders SET payer_id = ?, order_id = ?, pay_token = ? WHERE app_id = ? AND bill_number = ? AND status = 'unpaid'").run(
    payerId,
    orderId,
    payToken,
    row.app_id,
    row.bill_number,
  )
  return { orderId, payToken }
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The provider settles an order; false when the order is unknown, its token wrong, or it was settled already. */
export function settle(db: Db, orderId: string, payToken: string, now: number): boolean {
  ensurePaySchema(db)
  const row = db.prepare('SELECT * FROM pay_orders WHERE order_id = ?').get(orderId) as PayOrderRow | undefined
  if (!row || row.status !== 'unpaid' || !row.pay_token || !sameSecret(row.pay_token, payToken)) return false
  const done = db
    .prepare("UPDATE pay_orders SET status = 'paid', paid_at = ?, pay_token = NULL WHERE order_id = ? AND status = 'unpaid'")
    .run(now, orderId)
  return done.changes === 1
}
