/** Paying an order through a named payment provider, on the provider's own payment sheet. */
export interface PaymentRequest {
  /** The provider's name, lower case (e.g. "campuspay"). */
  provider: string
  /** The order information the app's server got from the provider, passed on unread. */
  orderInfo: unknown
}

export interface Payment {
  /** Resolves once the provider has settled the order; rejects when it is cancelled or fails. */
  requestPayment(request: PaymentRequest): Promise<void>
}

/** Why a payment did not go through. */
export class PaymentError extends Error {
  constructor(
    /** "cancel" when the payer closed the sheet, "fail" otherwise. */
    readonly reason: 'cancel' | 'fail',
    message: string,
  ) {
    super(message)
  }
}
