import type { FastifyBaseLogger } from 'fastify'
import { OrderStatus, orderLifetimeMs } from '../../../config/orders'
import { paymentProviders, type PaymentProviderName } from '../../../config/payments'
import type { Store } from '../db/store'
import { ResultCode, ServiceError } from '../http/envelope'
import type { ServiceMetrics } from '../metrics/service-metrics'
import type { OrderStore } from '../orders/order-store'
import { PaymentProviderError, type PaymentProvider, type ProviderPayment } from './payment-provider'

/** What became of a provider's report of a payment. */
export type SettleOutcome =
  /** The order is paid: now, or already before. */
  | 'paid'
  /** No such order. */
  | 'unknown'
  /** The report names another amount than the order's: nothing changes. */
  | 'mismatch'
  /** The order is no longer open and was never paid: nothing changes. */
  | 'refused'

export interface PaymentsOptions {
  store: Store
  /** The orders, made after the payments since they list only the methods offered here. */
  orders: () => OrderStore
  providers: readonly PaymentProvider[]
  /** Development without any provider settings: every method pays at the sandbox cashier. */
  sandboxForAll: boolean
  /** Whether methods set to the sandbox are offered (its cashier takes no money): development, or production with it turned on. */
  sandbox: boolean
  metrics: ServiceMetrics
  /** Wakes the delivery of the game servers' notifications. */
  wake: () => void
  log: () => FastifyBaseLogger | undefined
}

/** The order as made, before its payment started. */
export interface CreatedOrder {
  ordernum: string
  /** The cashier address, with the order's key. */
  params: string
}

/**
 * The payment providers behind the payment methods: which methods are
 * offered, where an order is paid, and the one way a provider's word makes
 * an order paid.
 */
export class Payments {
  private readonly byName: ReadonlyMap<PaymentProviderName, PaymentProvider>

  constructor(private readonly options: PaymentsOptions) {
    this.byName = new Map(options.providers.map((provider) => [provider.name, provider]))
  }

  /** Methods set to these providers are listed and accepted; the others are not. */
  get offered(): readonly PaymentProviderName[] {
    return this.options.sandboxForAll ? paymentProviders : paymentProviders.filter((name) => (name === 'sandbox' ? this.options.sandbox : this.byName.has(name)))
  }

  /** Whether the sandbox cashier may mark orders paid. */
  get sandbox(): boolean {
    return this.options.sandboxForAll || this.options.sandbox
  }

  /** The provider that takes an order of a method set to `provider`; undefined for the sandbox cashier. */
  provider(provider: string): PaymentProvider | undefined {
    return this.options.sandboxForAll ? undefined : this.byName.get(provider as PaymentProviderName)
  }

  private get db() {
    return this.options.store.db
  }

  /**
   * Starts the payment of a new order at its method's provider: the order's
   * `params` become the provider's payment address. The sandbox keeps the cashier.
   */
  async start(created: CreatedOrder, order: { paytype: number; paybill: number; warename: string; created_at: number }, returnUrl: string, clientIp: string): Promise<CreatedOrder> {
    const method = await this.db.selectFrom('pay_types').select('provider').where('type', '=', order.paytype).executeTakeFirst()
    const provider = method && this.provider(method.provider)
    // A repeated request of a signed order takes the earlier order over, perhaps with another method.
    await this.db.updateTable('orders').set({ provider: provider?.name ?? 'sandbox' }).where('ordernum', '=', created.ordernum).execute()
    if (!provider) return created
    try {
      const params = await provider.start({ ...order, ordernum: created.ordernum, expiresAt: order.created_at + orderLifetimeMs, returnUrl, clientIp })
      return { ordernum: created.ordernum, params }
    } catch (error) {
      this.options.log()?.warn({ provider: provider.name, ordernum: created.ordernum, err: errorText(error) }, 'payment start failed')
      throw new ServiceError(ResultCode.Unavailable, '支付服务暂时不可用，请稍后再试')
    }
  }

  /**
   * A provider says an order is paid (its notification, or the answer to a
   * query). The amount must be the order's; the order becomes paid through
   * the same transaction as the cashier's, with its game server's
   * notification and the dashboard event.
   */
  async settle(provider: PaymentProviderName, payment: ProviderPayment, now: number): Promise<SettleOutcome> {
    const log = this.options.log()
    const order = await this.db.selectFrom('orders').select(['paybill', 'status']).where('ordernum', '=', payment.ordernum).executeTakeFirst()
    // Any provider's word counts: an order taken over by a repeated request may have been started at another one.
    if (!order) {
      log?.warn({ provider, ordernum: payment.ordernum }, 'payment for an unknown order')
      return 'unknown'
    }
    if (payment.amount !== order.paybill) {
      log?.warn({ provider, ordernum: payment.ordernum, amount: payment.amount, paybill: order.paybill }, 'payment amount differs from the order')
      return 'mismatch'
    }
    if (order.status !== OrderStatus.Created) return 'paid'
    if (await this.options.orders().markPaid(payment.ordernum, now, { provider, tradeNo: payment.tradeNo })) {
      log?.info({ provider, ordernum: payment.ordernum }, 'order paid')
      this.options.metrics.count('ordersPaid')
      this.options.wake()
      return 'paid'
    }
    const after = await this.db.selectFrom('orders').select('status').where('ordernum', '=', payment.ordernum).executeTakeFirst()
    return after && after.status !== OrderStatus.Created ? 'paid' : 'refused'
  }

  /** Whether the order has been paid (a refunded one was). */
  async isPaid(ordernum: string): Promise<boolean> {
    const order = await this.db.selectFrom('orders').select('status').where('ordernum', '=', ordernum).executeTakeFirst()
    return order !== undefined && order.status !== OrderStatus.Created
  }

  /** Refunds a paid order at its provider before the console marks it refunded; nothing to do for the sandbox. */
  async refund(ordernum: string): Promise<void> {
    const order = await this.db.selectFrom('orders').select(['provider', 'paybill', 'provider_trade_no', 'status']).where('ordernum', '=', ordernum).executeTakeFirst()
    if (!order || order.status !== OrderStatus.Paid || order.provider === 'sandbox') return
    const provider = this.byName.get(order.provider as PaymentProviderName)
    if (!provider) throw new PaymentProviderError(order.provider as PaymentProviderName, '该订单的支付渠道未配置，无法退款')
    await provider.refund({ ordernum, paybill: order.paybill, tradeNo: order.provider_trade_no })
  }
}

/** An error's message only: SDK errors may carry the request, and with it signed fields. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message.slice(0, 300) : String(error).slice(0, 300)
}
