import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { openStore } from '../open-store'
import { ResultCode } from '../http/envelope'
import { DeliveryStatus } from '../../../config/console/orders'
import { addGift } from '../test-support/gifts'
import { notifyReceiver } from '../test-support/notify-receiver'
import { addPlayers } from '../test-support/players'
import { launchService } from '../test-support/service-processes'
import { signedBody } from '../test-support/signed-fields'
import { paidOrder, testSystem } from '../test-support/test-system'
import { startSystem } from '../server'
import type { BackgroundTask } from './background-work'

const folder = mkdtempSync(join(tmpdir(), 'game-box-stop-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

interface Answered {
  status: number
  body: { code: number; msg: string; data?: any }
  at: number
}

/** A signed call through `agent`. */
function post(url: string, path: string, fields: Record<string, string>, token = '', agent = new Agent({ keepAlive: false })): Promise<Answered> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const outgoing = request({ agent, host: hostname, port, path, method: 'POST', headers: { 'content-type': 'application/json' } }, (incoming) => {
      const chunks: Buffer[] = []
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()), at: Date.now() }))
      incoming.on('error', reject)
    })
    outgoing.on('error', reject)
    outgoing.end(signedBody(path, fields, token))
  })
}

/** `count` keep-alive connections that the service has taken (each has been answered once). */
async function openConnections(url: string, count: number): Promise<Agent> {
  const agent = new Agent({ keepAlive: true, maxSockets: count })
  await Promise.all(Array.from({ length: count }, () => post(url, '/op/1_0/tag/list', {}, '', agent)))
  return agent
}

/** The registrations here all come from one device and address. */
const registrationsUnlimited = Object.fromEntries(['registrationsPerDevice', 'registrationsPerAddress', 'registrationsPerNetwork'].map((name) => [name, { max: 1000 }]))

describe('a service process stopped with SIGTERM', () => {
  it('answers every request it has, leaves nothing half-written and exits with 0', async () => {
    const dbPath = join(folder, 'stop.db')
    const store = await openStore({ engine: 'sqlite', path: dbPath }, Date.now())
    const stock = 100
    const giftid = await addGift(store.db, { totals: stock, validUntil: Date.now() + 86_400_000 })
    const players = await addPlayers(store.db, 150, Date.now())
    await store.close()
    // A grace no loaded machine outlasts: what is tested is that the requests in hand are answered, not when they are cut.
    const service = await launchService({
      DB_PATH: dbPath,
      NODE_ENV: 'production',
      LIMITS: JSON.stringify(registrationsUnlimited),
      PASSWORD_WORK: '2,100',
      SHUTDOWN_GRACE: '100000',
    })
    // Connections the process has taken; one still waiting to be accepted when the listener closes is refused, not in hand.
    const agent = await openConnections(service.url, 190)

    let signalledAt = Infinity
    const onAnswer = (answer: Answered) => {
      if (signalledAt === Infinity) {
        signalledAt = Date.now()
        service.child.kill('SIGTERM')
      }
      return answer
    }
    // A request cut off shows among the failures rather than ending the test at the first one.
    const cut = (error: Error): Answered => ({ status: 0, body: { code: 0, msg: error.message }, at: Date.now() })
    // Password hashing keeps the registrations in hand for a while after the first answers.
    const registrations = Array.from({ length: 40 }, (_, i) =>
      post(service.url, '/uc/1_0/user/register', { account: `stopper${i}`, password: 'abc12345', code: '' }, '', agent).then(onAnswer, cut),
    )
    const claims = players.map((player) => post(service.url, '/op/1_0/gift/code', { giftid: String(giftid) }, player.token, agent).then(onAnswer, cut))
    const registered = await Promise.all(registrations)
    const claimed = await Promise.all(claims)

    expect([...registered, ...claimed].filter((answer) => answer.status !== 200)).toEqual([])
    expect(registered.every((answer) => answer.body.code === 200)).toBe(true)
    expect(new Set(claimed.map((answer) => answer.body.code))).toEqual(new Set([200, ResultCode.GiftSoldOut]))
    // The stop came while requests were in hand: some were answered after it.
    expect([...registered, ...claimed].filter((answer) => answer.at > signalledAt).length).toBeGreaterThan(10)
    expect(await service.exited).toBe(0)
    agent.destroy()

    const db = new Database(dbPath, { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const handedOut = db.prepare('SELECT userid, code FROM gift_codes WHERE giftid = ?').all(giftid) as Array<{ userid: number; code: string }>
      const free = db.prepare('SELECT count(*) FROM gift_code_stock WHERE giftid = ?').pluck().get(giftid) as number
      expect(handedOut.length + free).toBe(stock)
      const held = new Map(handedOut.map((row) => [row.userid, row.code]))
      const answeredCodes = claimed.flatMap((answer, i) => (answer.body.code === 200 ? [[players[i].userid, answer.body.data.code]] : []))
      expect(answeredCodes.filter(([userid, code]) => held.get(userid) !== code)).toEqual([])
      expect(answeredCodes).toHaveLength(handedOut.length)
      const accounts = db.prepare("SELECT count(*) FROM users WHERE username LIKE 'stopper%'").pluck().get()
      expect(accounts).toBe(registrations.length)
    } finally {
      db.close()
    }
  }, 150_000)
})

describe('a stopping system', () => {
  // Eight password hashes, two at a time, take seconds on a loaded machine.
  it('starts its background work once it listens, and stops it after its last request and before its database closes', { timeout: 30_000 }, async () => {
    const system = await startSystem({ host: '127.0.0.1', port: 0, gamePort: 0, dbPath: ':memory:', devMode: true, logLevel: false, limits: registrationsUnlimited })
    const events: string[] = []
    const task: BackgroundTask = {
      name: 'probe',
      start: async () => void events.push(`started, ready ${(await fetch(`${system.url}/readyz`)).status}`),
      stop: async () => {
        const users = await system.context.store.db.selectFrom('users').select('userid').where('username', 'like', 'lastone%').execute()
        events.push(`stopped with the database open (${users.length} accounts)`)
      },
    }
    await system.context.background.add(task)
    const hashing = vi.spyOn(system.context.passwords, 'hash')
    const registrations = Array.from({ length: 8 }, (_, i) =>
      post(system.url, '/uc/1_0/user/register', { account: `lastone${i}`, password: 'abc12345', code: '' }).then((answer) => {
        events.push(`answered ${answer.body.code}`)
      }),
    )
    // Password hashing holds them for a while: most are still in hand when the stop begins. The stop waits
    // until all have been read, since a connection still in the listener's backlog is reset when it closes.
    await expect.poll(() => hashing.mock.calls.length, { timeout: 10_000, interval: 5 }).toBe(8)
    await system.close()
    await Promise.all(registrations)
    // The last answer may be read by this process just after the stop has run, so the stop's own
    // reading shows that every registration had been stored before it.
    expect(events[0]).toBe('started, ready 200')
    expect(events.filter((event) => event.startsWith('answered'))).toEqual(Array(8).fill('answered 200'))
    expect(events.filter((event) => event.startsWith('stopped'))).toEqual(['stopped with the database open (8 accounts)'])
    await expect(system.context.store.db.selectFrom('users').select('userid').execute()).rejects.toThrow()
  })

  it('hands a notification still being sent when its grace is over back to the outbox, due again at once', async () => {
    const dbPath = join(folder, 'delivery-stop.db')
    const system = await testSystem({ dbPath, shutdownGraceMs: 200 })
    const receiver = await notifyReceiver(['hang'])
    const { ordernum } = await paidOrder(system, receiver.url)
    await system.context.background.start()
    await expect.poll(() => receiver.received.length, { timeout: 10_000 }).toBe(1)
    await system.close()

    const db = new Database(dbPath, { readonly: true })
    try {
      expect(db.prepare('SELECT status, attempts, lease_until, next_at FROM notifications WHERE ordernum = ?').get(ordernum)).toEqual({
        status: DeliveryStatus.Pending,
        attempts: 0,
        lease_until: 0,
        next_at: system.clock.now,
      })
    } finally {
      db.close()
    }
  })
})
