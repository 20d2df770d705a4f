// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PaymentError } from '../types/payment'
import { createBrowserPayment } from './browser-payment'

/**
 * Every field has to be a non-empty text for the order to be accepted, so the refused cases below
 * change one thing at a time.
 */
const ORDER = { orderId: 'CP1', payToken: 'secret', amount: '20.00', subject: '校园卡充值 20 元', merchant: '校园一卡通', gateway: 'http://127.0.0.1:7001/provider/campuspay' }
const sheet = () => document.querySelector<HTMLElement>('[data-payment-sheet]')
/**
 * Finds a button by its exact label, so it needs an open sheet and must run before the label
 * changes to 支付中….
 */
const press = (name: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === name)!.click()

afterEach(() => {
  document.body.replaceChildren()
  vi.unstubAllGlobals()
})

describe('the campus payment sheet', () => {
  // `new URL` parses the javascript: address without error; the check for http or https is what
  // turns it down.
  it.each([
    ['another provider', 'wxpay', ORDER],
    ['order information without its token', 'campuspay', { ...ORDER, payToken: '' }],
    ['a gateway that is no web address', 'campuspay', { ...ORDER, gateway: 'javascript:alert(1)' }],
  ])('refuses %s without drawing a sheet', async (_what, provider, orderInfo) => {
    await expect(createBrowserPayment().requestPayment({ provider, orderInfo })).rejects.toMatchObject({ reason: 'fail' })
    expect(sheet()).toBeNull()
  })

  it('shows the order and settles it with the gateway on confirmation', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: '', data: { status: 'paid' } })))
    vi.stubGlobal('fetch', fetch)
    // Not awaited, as the promise settles only once a button is pressed. The sheet is already
    // drawn when the call returns, because nothing before it awaits.
    const paying = createBrowserPayment().requestPayment({ provider: 'campuspay', orderInfo: ORDER })
    expect(sheet()!.textContent).toContain('¥ 20.00')
    expect(sheet()!.textContent).toContain('校园一卡通')
    press('确认支付')
    await expect(paying).resolves.toBeUndefined()
    // Only the order id and token are sent; the amount shown on the sheet is not part of the
    // request.
    expect(fetch).toHaveBeenCalledWith(`${ORDER.gateway}/confirm`, expect.objectContaining({ method: 'POST', body: JSON.stringify({ orderId: 'CP1', payToken: 'secret' }) }))
    expect(sheet()).toBeNull()
  })

  // A refusal passes on the gateway's own message, while a failed fetch gets the fixed network
  // text. Both end with reason 'fail', unlike a cancel.
  it.each([
    ['the provider refuses', () => new Response(JSON.stringify({ code: 400, msg: '支付失败：订单无效或已支付' })), 'fail', '支付失败：订单无效或已支付'],
    ['the network fails', () => Promise.reject(new TypeError('offline')), 'fail', '网络异常，支付失败'],
  ])('fails when %s', async (_what, reply, reason, message) => {
    vi.stubGlobal('fetch', vi.fn(reply))
    const paying = createBrowserPayment().requestPayment({ provider: 'campuspay', orderInfo: ORDER })
    press('确认支付')
    await expect(paying).rejects.toEqual(new PaymentError(reason as 'fail', message))
    await expect(paying).rejects.toMatchObject({ reason })
  })

  it('cancels on 取消, on Escape and on the browser back', async () => {
    // Both events go to window, where the sheet listens while it is open. Each pass opens a new
    // sheet, and closing it removes those listeners.
    for (const close of [() => press('取消'), () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), () => window.dispatchEvent(new PopStateEvent('popstate'))]) {
      const paying = createBrowserPayment().requestPayment({ provider: 'campuspay', orderInfo: ORDER })
      close()
      await expect(paying).rejects.toMatchObject({ reason: 'cancel' })
      expect(sheet()).toBeNull()
    }
  })
})
