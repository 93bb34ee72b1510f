import { describe, expect, it } from 'vitest'
import { DeliveryStatus } from '../../../config/console/orders'
import { startSystem, type RunningSystem } from '../server'
import { notifyReceiver } from '../test-support/notify-receiver'
import { paidOrder, testSystem } from '../test-support/test-system'
import { addGift } from '../test-support/gifts'
import { addPlayers } from '../test-support/players'
import { signedBody } from '../test-support/signed-fields'

async function post(system: RunningSystem, path: string, fields: Record<string, string>, token = '') {
  const response = await fetch(system.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: signedBody(path, fields, token) })
  return (await response.json()) as { code: number }
}

/** The value of the series `series` (name and labels, as printed) in a scrape. */
function value(text: string, series: string): number | undefined {
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('the metrics listener', () => {
  // Two password checks and a listener start take seconds on a loaded machine.
  it('serves the requests by route pattern and status, the process figures and the product counters, apart from the players’ listener', { timeout: 20_000 }, async () => {
    const system = await startSystem({ host: '127.0.0.1', port: 0, gamePort: 0, metricsPort: 0, dbPath: ':memory:', devMode: true, logLevel: false, limits: { passwordFailures: { max: 1 } } })
    try {
      expect(system.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:[0-9]+$/)
      const giftid = String(await addGift(system.context.store.db, { totals: 5, validUntil: Date.now() + 86_400_000 }))
      const [player] = await addPlayers(system.context.store.db, 1, Date.now())
      for (let i = 0; i < 2; i++) expect((await post(system, '/op/1_0/gift/code', { giftid }, player.token)).code).toBe(200)
      for (let i = 0; i < 2; i++) await post(system, '/uc/1_0/user/login', { account: 'nobody01', password: 'wrong123' })
      await fetch(`${system.url}/no/such/place/12345`)
      expect((await fetch(`${system.url}/metrics`)).status).toBe(404)

      const scrape = await fetch(`${system.metricsUrl}/metrics`)
      expect(scrape.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/)
      const text = await scrape.text()
      const requests = (route: string, status: number, method = 'POST') =>
        value(text, `http_request_duration_seconds_count{listener="app",method="${method}",route="${route}",status="${status}"}`)
      expect(requests('/op/1_0/gift/code', 200)).toBe(2)
      expect(requests('/uc/1_0/user/login', 200)).toBe(1)
      expect(requests('/uc/1_0/user/login', 429)).toBe(1)
      // The made-up address and /metrics asked of the players' listener, neither under its own name.
      expect(requests('unmatched', 404, 'GET')).toBe(2)
      expect(text).not.toContain('12345')
      // A player asking again for the code held counts no second claim.
      expect(value(text, 'gamebox_gift_claims_total')).toBe(1)
      expect(value(text, 'gamebox_limits_hit_total{limit="passwordFailures"}')).toBe(1)
      expect(value(text, 'gamebox_logins_total')).toBe(0)
      expect(value(text, 'gamebox_notifications_delivered_total')).toBe(0)
      expect(value(text, 'process_resident_memory_bytes')).toBeGreaterThan(0)
    } finally {
      await system.close()
    }
  })
})

describe('the notification counters', () => {
  it('count a delivery and a delivery that has used up its schedule, never an attempt to be tried again', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver([204, 500])
    const worker = system.context.gameServers.worker
    await paidOrder(system, receiver.url)
    expect(await worker.deliverDue()).toBe(1)
    const { ordernum } = await paidOrder(system, receiver.url)
    const counted = async () => {
      const text = await system.context.metrics.text()
      return [value(text, 'gamebox_notifications_delivered_total'), value(text, 'gamebox_notifications_failed_total')]
    }
    expect(await worker.deliverDue()).toBe(1)
    expect(await counted()).toEqual([1, 0])
    for (;;) {
      const row = (await system.context.gameServers.outbox.byOrder(ordernum))!
      if (row.status !== DeliveryStatus.Pending) break
      system.clock.advance(row.next_at - system.clock.now)
      await worker.deliverDue()
    }
    expect(await counted()).toEqual([1, 1])
  })
})
