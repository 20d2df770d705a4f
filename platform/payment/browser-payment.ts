/**
 * Payment in the browser: the provider "校园支付" (campuspay) draws its payment sheet over the
 * phone (as a provider's sheet covers the app), shows the merchant, the subject and the amount of
 * the order, and on confirmation settles the order with the provider's gateway.
 */
import { PaymentError, type Payment } from '../types/payment'

export const CAMPUS_PAY = 'campuspay'

/** The order information the campuspay provider hands out. */
export interface CampusPayOrder {
  orderId: string
  payToken: string
  amount: string
  subject: string
  merchant: string
  gateway: string
}

export function campusPayOrder(info: unknown): CampusPayOrder | null {
  if (typeof info !== 'object' || info === null) return null
  const o = info as Record<string, unknown>
  const texts = ['orderId', 'payToken', 'amount', 'subject', 'merchant', 'gateway'] as const
  if (!texts.every((k) => typeof o[k] === 'string' && o[k] !== '')) return null
  try {
    const gateway = new URL(o.gateway as string)
    if (gateway.protocol !== 'http:' && gateway.protocol !== 'https:') return null
  } catch {
    return null
  }
  return Object.fromEntries(texts.map((k) => [k, o[k]])) as unknown as CampusPayOrder
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text) node.textContent = text
  return node
}

async function settle(order: CampusPayOrder): Promise<void> {
  let reply: { code?: number; msg?: string }
  try {
    const res = await fetch(`${order.gateway}/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderId: order.orderId, payToken: order.payToken }),
      credentials: 'omit',
    })
    reply = (await res.json()) as typeof reply
  } catch {
    throw new PaymentError('fail', '网络异常，支付失败')
  }
  if (reply.code !== 200) throw new PaymentError('fail', reply.msg || '支付失败')
}

/** The sheet; resolves when the order is paid, rejects when it is closed or the provider refuses. */
function paymentSheet(order: CampusPayOrder): Promise<void> {
  document.querySelector('[data-payment-sheet]')?.remove()
  const phone = document.querySelector<HTMLElement>('[data-testid="phone"]')
  const veil = el('div', `${phone ? 'position:absolute' : 'position:fixed'};inset:0;z-index:950;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,0.45);font-family:inherit`)
  veil.dataset.paymentSheet = order.orderId
  veil.setAttribute('role', 'dialog')
  veil.setAttribute('aria-label', '校园支付')
  const panel = el('div', 'background:#fff;border-radius:14px 14px 0 0;padding:18px 20px calc(20px + env(safe-area-inset-bottom, 0px));color:#273249;text-align:center')
  const brand = el('div', 'font-size:15px;font-weight:bold;margin-bottom:14px', '校园支付')
  const merchant = el('div', 'font-size:13px;color:#8a93a6', order.merchant)
  const amount = el('div', 'font-size:34px;font-weight:bold;margin:8px 0 4px', `¥ ${order.amount}`)
  amount.dataset.amount = order.amount
  const subject = el('div', 'font-size:13px;color:#8a93a6;margin-bottom:18px', order.subject)
  const error = el('div', 'font-size:13px;color:#e5484d;min-height:18px;margin-bottom:8px')
  error.setAttribute('role', 'alert')
  const button = (text: string, css: string) => {
    const b = el('button', `display:block;width:100%;height:46px;border:0;border-radius:23px;font:inherit;font-size:16px;cursor:pointer;${css}`, text)
    b.type = 'button'
    return b
  }
  const confirm = button('确认支付', 'background:#1fa463;color:#fff')
  const cancel = button('取消', 'background:transparent;color:#8a93a6;margin-top:6px')
  panel.append(brand, merchant, amount, subject, error, confirm, cancel)
  veil.append(panel)
  ;(phone ?? document.body).append(veil)

  return new Promise((resolve, reject) => {
    const close = () => {
      veil.remove()
      window.removeEventListener('keydown', onKey, true)
      window.removeEventListener('popstate', cancelled)
    }
    const cancelled = () => {
      close()
      reject(new PaymentError('cancel', '已取消支付'))
    }
    // Escape closes the sheet only, before the shell takes it for the system back
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return
      e.stopImmediatePropagation()
      cancelled()
    }
    window.addEventListener('keydown', onKey, true)
    // the browser's back button cannot be held back from the shell: the sheet goes with it
    window.addEventListener('popstate', cancelled)
    cancel.addEventListener('click', cancelled)
    confirm.addEventListener('click', () => {
      confirm.disabled = true
      cancel.disabled = true
      confirm.textContent = '支付中…'
      settle(order).then(
        () => {
          close()
          resolve()
        },
        (e: PaymentError) => {
          close()
          reject(e)
        },
      )
    })
  })
}

export function createBrowserPayment(): Payment {
  return {
    async requestPayment({ provider, orderInfo }) {
      if (provider !== CAMPUS_PAY) throw new PaymentError('fail', `不支持的支付方式 ${provider}`)
      const order = campusPayOrder(orderInfo)
      if (!order) throw new PaymentError('fail', '订单信息无效')
      await paymentSheet(order)
    },
  }
}
