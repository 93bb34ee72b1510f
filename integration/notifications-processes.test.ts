import { signOrder, signedPart } from '@game-box/game-sdk/server'
import { describe, expect, it } from 'vitest'
import { buildGameServers } from '../service/src/game-servers/game-servers'
import { Store } from '../service/src/db/store'
import { demoNotifyPath } from '../service/src/games/demo-game-server'
import { usePostgres } from '../service/src/test-support/engines'
import { LiveClient, payAtCashier } from '../service/src/test-support/live-client'
import { notifyReceiver } from '../service/src/test-support/notify-receiver'
import { startServiceProcesses } from '../service/src/test-support/service-processes'
import { game3, orderFields } from '../service/src/test-support/signed-fields'

const orders = 200

// Four service processes on one PostgreSQL database, each running its delivery worker.
describe('paid-order notifications from four processes over one PostgreSQL', () => {
  const postgres = usePostgres()

  it('notify each of 200 orders paid at once once, and the demo game server credits each once', async (context) => {
    let databaseUrl: string
    try {
      databaseUrl = await postgres.server().createDatabase('notify')
    } catch (error) {
      if ((error as Error).message.includes('not found')) return context.skip()
      throw error
    }
    const processes = await startServiceProcesses(4, { DATABASE_URL: databaseUrl, DB_POOL_SIZE: '8' })
    const store = Store.connect({ engine: 'postgres', url: databaseUrl, poolSize: 4 })
    try {
      // Each notification passes a counter on its way to the first process's demo game server.
      const sends = new Map<string, number>()
      // It keeps the demo game server's path: the demo signs and checks only for games whose notifications come to it.
      const counter = await notifyReceiver(
        [
          (response) => {
            const { headers, body } = counter.received.at(-1)!
            const id = String(headers['webhook-id'])
            sends.set(id, (sends.get(id) ?? 0) + 1)
            const pass = Object.fromEntries(['webhook-id', 'webhook-timestamp', 'webhook-signature', 'content-type'].map((name) => [name, String(headers[name])]))
            fetch(`${processes.gameUrls[0]}${demoNotifyPath(3)}`, { method: 'POST', headers: pass, body }).then(
              (answer) => response.writeHead(answer.status).end(),
              () => response.writeHead(502).end(),
            )
          },
        ],
        demoNotifyPath(3),
      )
      const { value: serviceSecret } = await store.db.selectFrom('service_meta').select('value').where('key', '=', 'secret').executeTakeFirstOrThrow()
      const servers = buildGameServers({ devMode: true, allowInternalNotifyUrls: false, credentialKey: undefined, now: Date.now }, store, serviceSecret)
      const { secret } = await servers.credentials.configure(3, counter.url, Date.now())

      const clients = processes.urls.map((url) => new LiveClient(url))
      const { token } = await clients[0].phoneLogin('13700000001')
      const { openid } = (await clients[1].call('/api/v1/0/login/game', game3, token)).data
      // 200 requests of their own (one signed request makes one order, however often it is sent).
      const signed = Array.from({ length: orders }, (_, i) => {
        const fields = { ...orderFields(openid, '101', '', Date.now()), extstr: `x${i}` }
        return { ...fields, signature: signOrder(secret, signedPart(fields)) }
      })
      const placed = await Promise.all(signed.map((order, i) => clients[i % 4].call('/api/v1/0/pay/order', order, token)))
      expect(placed.filter((answer) => answer.code !== 200)).toEqual([])

      const payments = await Promise.all(placed.map((answer) => payAtCashier(answer.data.params)))
      expect(payments.filter((status) => status !== 303)).toEqual([])

      const delivered = () =>
        store.db
          .selectFrom('notifications')
          .select((eb) => [eb.fn.countAll<number>().as('rows'), eb.fn.sum<number>('attempts').as('attempts')])
          .where('status', '=', 1)
          .executeTakeFirstOrThrow()
          .then((row) => ({ rows: Number(row.rows), attempts: Number(row.attempts) }))
      await expect.poll(delivered, { timeout: 30_000, interval: 250 }).toEqual({ rows: orders, attempts: orders })
      expect(sends.size).toBe(orders)
      expect([...sends.values()].filter((count) => count !== 1)).toEqual([])

      const credits = await store.db.selectFrom('demo_credits').select(['ordernum', 'openid', 'diamonds']).execute()
      expect(new Set(credits.map((credit) => credit.ordernum))).toEqual(new Set(placed.map((answer) => answer.data.ordernum)))
      expect(credits.every((credit) => credit.openid === openid && credit.diamonds === 60)).toBe(true)
    } finally {
      await store.close()
      await processes.stop()
    }
  }, 120_000)
})
