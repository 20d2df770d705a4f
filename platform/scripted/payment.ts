/** The scripted payment: each request waits until the test pays, cancels or fails it. */
import { PaymentError, type Payment, type PaymentRequest } from '../types/payment'

export interface ScriptedPaymentControl {
  /** Every request made, in order. */
  calls: PaymentRequest[]
  /** Requests not yet answered. */
  pending(): number
  /** Answers the oldest open request. */
  answer(outcome: 'paid' | 'cancel' | 'fail'): void
}

export function createScriptedPayment(): { payment: Payment; control: ScriptedPaymentControl } {
  const open: { resolve(): void; reject(e: unknown): void }[] = []
  const control: ScriptedPaymentControl = {
    calls: [],
    pending: () => open.length,
    answer(outcome) {
      const next = open.shift()
      if (!next) throw new Error('no payment is waiting')
      if (outcome === 'paid') next.resolve()
      else next.reject(new PaymentError(outcome, outcome === 'cancel' ? '已取消支付' : '支付失败'))
    },
  }
  return {
    control,
    payment: {
      requestPayment(request) {
        control.calls.push(structuredClone(request))
        return new Promise<void>((resolve, reject) => open.push({ resolve, reject }))
      },
    },
  }
}
