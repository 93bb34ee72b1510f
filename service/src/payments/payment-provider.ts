import type { PaymentProviderName } from '../../../config/payments'

/** What a provider needs of an order to start its payment. */
export interface PayableOrder {
  ordernum: string
  /** Amount in fen. */
  paybill: number
  warename: string
  created_at: number
  /** Until when the order may be paid. */
  expiresAt: number
  /** Where the player lands after paying (or giving up). */
  returnUrl: string
  /** The player's address, which WeChat Pay H5 requires. */
  clientIp: string
}

/** A payment the provider reports as made. */
export interface ProviderPayment {
  ordernum: string
  /** The provider's own number of the payment. */
  tradeNo: string
  /** Amount in fen, as the provider reports it. */
  amount: number
}

/** What a query of the provider found: paid, not (yet) paid, or closed without payment. */
export type QueryAnswer = { state: 'paid'; payment: ProviderPayment } | { state: 'open' } | { state: 'closed' }

/** A refund to make: the whole amount of a paid order. */
export interface RefundRequest {
  ordernum: string
  paybill: number
  tradeNo: string | null
}

/** A provider's failure: it refused, or could not be reached, or answered something that failed its checks. */
export class PaymentProviderError extends Error {
  override readonly name = 'PaymentProviderError'

  constructor(
    readonly provider: PaymentProviderName,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

/** A provider that takes money for orders. */
export interface PaymentProvider {
  readonly name: Exclude<PaymentProviderName, 'sandbox'>
  /** The order's `params`: the address where the player pays. */
  start(order: PayableOrder): Promise<string>
  /** Asks the provider what became of the order. */
  query(ordernum: string): Promise<QueryAnswer>
  /** Refunds the whole order; resolves once the provider has accepted the refund. */
  refund(request: RefundRequest): Promise<void>
}

/** Amount in fen as yuan with two decimals: 600 → "6.00". */
export const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** "6.00" → 600; undefined unless it is a plain amount with at most two decimals. */
export function fenOf(yuan: string): number | undefined {
  const match = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/.exec(yuan)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
