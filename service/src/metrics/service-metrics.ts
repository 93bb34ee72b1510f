import type { FastifyInstance } from 'fastify'
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client'

/** What the service did for its players, one counter each; `labels` names the only labels a counter takes. */
const productCounters = {
  logins: { name: 'gamebox_logins_total', help: 'Sessions opened by a password or phone-code login' },
  codesSent: { name: 'gamebox_codes_sent_total', help: 'Verification codes sent' },
  smsFailures: { name: 'gamebox_sms_failures_total', help: 'Verification codes the SMS provider refused or did not answer in time, by provider and reason', labels: ['provider', 'reason'] },
  claims: { name: 'gamebox_gift_claims_total', help: 'Gift codes handed out (a player asking again for a held code is not counted)' },
  ordersCreated: { name: 'gamebox_orders_created_total', help: 'Orders created' },
  ordersPaid: { name: 'gamebox_orders_paid_total', help: 'Orders paid' },
  notificationsDelivered: { name: 'gamebox_notifications_delivered_total', help: 'Notifications delivered to a game server' },
  notificationsFailed: { name: 'gamebox_notifications_failed_total', help: 'Notification deliveries that failed' },
  limitsHit: { name: 'gamebox_limits_hit_total', help: 'Attempts refused by a limit, by limit', labels: ['limit'] },
} as const satisfies Record<string, { name: string; help: string; labels?: readonly string[] }>

export type ProductCounter = keyof typeof productCounters
type LabelsOf<C extends ProductCounter> = (typeof productCounters)[C] extends { labels: readonly (infer L extends string)[] } ? [labels: Record<L, string>] : []

/** Latency buckets in seconds: cached answers take a millisecond or less, a password login tens of milliseconds. */
const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

let processRegistry: Registry | undefined

/** The process's own figures (memory, CPU, event loop, GC), collected once per process however many systems it builds. */
export function processMetrics(): Registry {
  if (processRegistry === undefined) {
    processRegistry = new Registry()
    collectDefaultMetrics({ register: processRegistry })
  }
  return processRegistry
}

/** One system's metrics: its requests and the product's counters, beside the process's own figures. */
export class ServiceMetrics {
  readonly registry = new Registry()
  private readonly requests = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Requests answered, by listener, method, route pattern and status, with the time each took',
    labelNames: ['listener', 'method', 'route', 'status'] as const,
    buckets: latencyBuckets,
    registers: [this.registry],
  })
  private readonly counters = Object.fromEntries(
    Object.entries(productCounters).map(([key, counter]) => [
      key,
      new Counter({ name: counter.name, help: counter.help, labelNames: 'labels' in counter ? counter.labels : [], registers: [this.registry] }),
    ]),
  ) as Record<ProductCounter, Counter<string>>

  /** Adds one to a product counter. */
  count<C extends ProductCounter>(counter: C, ...labels: LabelsOf<C>): void {
    const [named] = labels as [Record<string, string>?]
    if (named) this.counters[counter].inc(named)
    else this.counters[counter].inc()
  }

  /**
   * Times every answer of `app` under its route pattern ("/op/1_0/gift/code",
   * "/*"), never its address, so that a scan of made-up addresses adds no series.
   */
  instrument(app: FastifyInstance, listener: string): void {
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? 'unmatched'
      this.requests.observe({ listener, method: request.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000)
      done()
    })
  }

  /** The registries a scrape reads: the process's and this system's. */
  registries(): Registry[] {
    return [processMetrics(), this.registry]
  }

  /** Prometheus text of the process and this system. */
  async text(): Promise<string> {
    return Registry.merge(this.registries()).metrics()
  }
}
