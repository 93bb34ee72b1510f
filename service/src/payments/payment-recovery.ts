import { OrderStatus, orderLifetimeMs } from '../../../config/orders'
import type { Store } from '../db/store'
import type { BackgroundTask } from '../lifecycle/background-work'
import type { FastifyBaseLogger } from 'fastify'
import { paymentProviders, type PaymentProviderName } from '../../../config/payments'
import { errorText, type Payments } from './payments'

/** When, after an order was made, its provider is asked about it in case a notification went missing. */
export const recoverySchedule = [60_000, 5 * 60_000, 15 * 60_000] as const

/** How often the recovery looks for orders that are due. */
const pollMs = 10_000

/**
 * Asks the providers about their open orders 1, 5 and 15 minutes after each
 * was made, and settles those they report paid, as a missed notification
 * would have. A query that fails counts as made: the next one is at its time.
 */
export class PaymentRecovery implements BackgroundTask {
  readonly name = 'payment recovery'
  private timer: NodeJS.Timeout | undefined
  private running: Promise<void> | undefined

  constructor(
    private readonly store: Store,
    private readonly payments: Payments,
    private readonly now: () => number,
    private readonly log: () => FastifyBaseLogger | undefined,
  ) {}

  start(): void {
    const tick = () => {
      this.running = this.runOnce(this.now())
        .then(() => undefined)
        .catch((error: unknown) => this.log()?.warn({ err: errorText(error) }, 'payment recovery failed'))
        .finally(() => {
          this.running = undefined
          if (this.timer) this.timer = setTimeout(tick, pollMs).unref()
        })
    }
    this.timer = setTimeout(tick, pollMs).unref()
  }

  async stop(): Promise<void> {
    clearTimeout(this.timer)
    this.timer = undefined
    await this.running
  }

  /** Makes every query that is due at `now`; the number made. */
  async runOnce(now: number): Promise<number> {
    const providers = paymentProviders.filter((name) => this.payments.provider(name) !== undefined)
    if (providers.length === 0) return 0
    let made = 0
    for (const [index, after] of recoverySchedule.entries()) {
      const due = await this.store.db
        .selectFrom('orders')
        .select(['ordernum', 'provider'])
        .where('status', '=', OrderStatus.Created)
        .where('provider', 'in', providers)
        .where('provider_queries', '=', index)
        .where('created_at', '<=', now - after)
        // An order long past its time (a service that was down for a day) is asked once more, not three times.
        .where('created_at', '>', now - orderLifetimeMs - recoverySchedule[recoverySchedule.length - 1] - 3_600_000)
        .orderBy('created_at')
        .limit(50)
        .execute()
      for (const order of due) {
        await this.recover(order.ordernum, order.provider as PaymentProviderName, index, now)
        made++
      }
    }
    return made
  }

  private async recover(ordernum: string, name: PaymentProviderName, index: number, now: number): Promise<void> {
    // Taken first, so that two processes do not ask twice for the same step.
    const taken = await this.store.db
      .updateTable('orders')
      .set({ provider_queries: index + 1 })
      .where('ordernum', '=', ordernum)
      .where('provider_queries', '=', index)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) return
    const provider = this.payments.provider(name)
    if (!provider) return
    try {
      const answer = await provider.query(ordernum)
      if (answer.state === 'paid') await this.payments.settle(name, answer.payment, now)
    } catch (error) {
      this.log()?.warn({ provider: name, ordernum, err: errorText(error) }, 'payment query failed')
    }
  }
}
