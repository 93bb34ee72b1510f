import { verifyNotification } from '@game-box/game-sdk/server'
import { describe, expect, it } from 'vitest'
import { retryDelaysMs } from '../../../config/game-server'
import { notifyReceiver, type Answer } from '../test-support/notify-receiver'
import { paidOrder, testSystem, type TestSystem } from '../test-support/test-system'
import { DeliveryWorker, type DeliveryOutcome } from './delivery-worker'
import { gameServerCommand } from './game-server-command'
import { DeliveryStatus } from '../../../config/console/orders'
import { checkNotifyUrl, refusedAddress } from './notify-url'

const rowOf = (system: TestSystem, ordernum: string) => system.context.gameServers.outbox.byOrder(ordernum).then((row) => row!)

function recordOutcomes(worker: DeliveryWorker): DeliveryOutcome[] {
  const outcomes: DeliveryOutcome[] = []
  worker.onOutcome((outcome) => outcomes.push(outcome))
  return outcomes
}

// Each test makes a dozen or so attempts over real sockets; a loaded machine slows them.
describe('paid-order notifications', { timeout: 20_000 }, () => {
  it('reach a receiver that failed twice on the third attempt, on the schedule, with one webhook-id and a signature the SDK accepts', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver([500, 503, 204])
    const { ordernum, secret } = await paidOrder(system, receiver.url)
    const worker = system.context.gameServers.worker
    const outcomes = recordOutcomes(worker)

    expect(await worker.deliverDue()).toBe(1)
    system.clock.advance(retryDelaysMs[0] - 1)
    expect(await worker.deliverDue()).toBe(0)
    system.clock.advance(1)
    expect(await worker.deliverDue()).toBe(1)
    system.clock.advance(retryDelaysMs[1])
    expect(await worker.deliverDue()).toBe(1)

    expect(outcomes.map((outcome) => [outcome.attempt, outcome.result, outcome.error])).toEqual([
      [1, 'retry', 'HTTP 500'],
      [2, 'retry', 'HTTP 503'],
      [3, 'delivered', undefined],
    ])
    expect(new Set(receiver.received.map((request) => request.headers['webhook-id']))).toEqual(new Set([`msg_${ordernum}`]))
    const last = receiver.received[2]
    const { order } = verifyNotification(secret, last.body, last.headers as Record<string, string>, { now: () => system.clock.now })
    expect(order).toEqual({
      orderid: ordernum,
      gid: 3,
      gameid: 1003,
      packetid: 2003,
      openid: expect.any(String),
      serverid: '1',
      servername: '1服·星火',
      roleid: 'r1',
      rolename: '勇敢的玩家',
      warename: '60钻石',
      paybill: 600,
      count: 1,
      extstr: 'x',
      createdat: expect.any(Number),
      paidat: expect.any(Number),
      status: 'paid',
    })
    // The body is the one written when the order was paid; each attempt is signed at its own time.
    expect(new Set(receiver.received.map((request) => request.body)).size).toBe(1)
    expect(new Set(receiver.received.map((request) => request.headers['webhook-timestamp'])).size).toBe(3)
    expect(await rowOf(system, ordernum)).toMatchObject({ status: DeliveryStatus.Delivered, attempts: 3, delivered_at: system.clock.now })
  })

  it('is tried eleven times on the schedule, then marked failed; the operator’s resend starts it again', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver([500])
    const { ordernum } = await paidOrder(system, receiver.url)
    const worker = system.context.gameServers.worker
    const outcomes = recordOutcomes(worker)
    const waits: number[] = []
    for (let attempt = 0; attempt <= retryDelaysMs.length; attempt++) {
      expect(await worker.deliverDue()).toBe(1)
      const row = await rowOf(system, ordernum)
      if (row.status === DeliveryStatus.Pending) waits.push(row.next_at - system.clock.now)
      system.clock.advance(row.next_at - system.clock.now)
    }
    expect(waits).toEqual(retryDelaysMs)
    expect(outcomes.map((outcome) => outcome.result)).toEqual([...retryDelaysMs.map(() => 'retry'), 'failed'])
    expect(await rowOf(system, ordernum)).toMatchObject({ status: DeliveryStatus.Failed, attempts: 11, last_error: 'HTTP 500' })
    system.clock.advance(48 * 3600_000)
    expect(await worker.deliverDue()).toBe(0)

    expect(await gameServerCommand(['--resend', ordernum], { servers: system.context.gameServers, store: system.context.store, now: () => system.clock.now })).toEqual({ ok: true, line: JSON.stringify({ orderid: ordernum, resent: true }) })
    expect(await rowOf(system, ordernum)).toMatchObject({ status: DeliveryStatus.Pending, attempts: 0 })
    expect(await worker.deliverDue()).toBe(1)
    expect(receiver.received).toHaveLength(12)
  })

  type Failure = [name: string, answers: Answer[], worker: Partial<ConstructorParameters<typeof DeliveryWorker>[0]>, error: RegExp, reached: number]
  it.each<Failure>([
    ['a redirect, which is not followed', [(response) => response.writeHead(302, { location: '/elsewhere' }).end()], {}, /^HTTP 302$/, 1],
    ['no answer within the time allowed', ['hang'], { timeoutMs: 300 }, /^no answer within 0.3 s$/, 1],
    ['a loopback address in production mode', [204], { policy: { loopback: false, internal: false } }, /^notify URL refused: 127\.0\.0\.1 is a loopback address$/, 0],
  ])('counts %s as a failed attempt, to be tried again', async (_name, answers, options, error, reached) => {
    const system = await testSystem()
    const receiver = await notifyReceiver(answers)
    const { ordernum } = await paidOrder(system, receiver.url)
    const { outbox, credentials } = system.context.gameServers
    const worker = new DeliveryWorker({ outbox, credentials, policy: { loopback: true, internal: false }, now: () => system.clock.now, ...options })
    const outcomes = recordOutcomes(worker)
    expect(await worker.deliverDue()).toBe(1)
    expect(outcomes).toEqual([expect.objectContaining({ result: 'retry', error: expect.stringMatching(error) })])
    expect(receiver.received).toHaveLength(reached)
    expect(await rowOf(system, ordernum)).toMatchObject({ status: DeliveryStatus.Pending, attempts: 1, next_at: system.clock.now + retryDelaysMs[0] })
  })

  it('checks a host name’s addresses as the connection is made', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver([204])
    const { ordernum } = await paidOrder(system, receiver.url.replace('127.0.0.1', 'localhost'))
    const { outbox, credentials } = system.context.gameServers
    const worker = new DeliveryWorker({ outbox, credentials, policy: { loopback: false, internal: false }, now: () => system.clock.now })
    await worker.deliverDue()
    expect(receiver.received).toHaveLength(0)
    expect((await rowOf(system, ordernum)).last_error).toMatch(/^notify URL refused: .* is a loopback address$/)
  })

  it('stopping hands an attempt under way back unsent, due again at once', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver(['hang'])
    const { ordernum } = await paidOrder(system, receiver.url)
    const worker = system.context.gameServers.worker
    const outcomes = recordOutcomes(worker)
    worker.start()
    await expect.poll(() => receiver.received.length, { timeout: 10_000 }).toBe(1)
    await worker.stop(50)
    expect(outcomes).toEqual([])
    expect(await rowOf(system, ordernum)).toMatchObject({ status: DeliveryStatus.Pending, attempts: 0, lease_until: 0, next_at: system.clock.now })
  })
})

describe('notify URL addresses', () => {
  const production = { loopback: false, internal: false }
  const development = { loopback: true, internal: false }
  const internal = { loopback: false, internal: true }

  it.each([
    ['93.184.216.34', production, undefined],
    ['2606:4700::1111', production, undefined],
    ['127.0.0.1', production, 'loopback'],
    ['127.9.9.9', production, 'loopback'],
    ['::1', production, 'loopback'],
    ['::ffff:127.0.0.1', production, 'loopback'],
    ['10.1.2.3', production, 'private or link-local'],
    ['172.20.0.1', production, 'private or link-local'],
    ['192.168.1.20', production, 'private or link-local'],
    ['169.254.169.254', production, 'private or link-local'],
    ['::ffff:169.254.169.254', production, 'private or link-local'],
    ['fe80::1', production, 'private or link-local'],
    ['fd00::1', production, 'private or link-local'],
    ['0.0.0.0', production, 'private or link-local'],
    ['127.0.0.1', development, undefined],
    ['192.168.1.20', development, 'private or link-local'],
    ['192.168.1.20', internal, undefined],
    ['127.0.0.1', internal, undefined],
    // IPv6 forms that reach an IPv4 address are judged by it, in hex as URLs print them or dotted.
    ['::127.0.0.1', production, 'loopback'],
    ['::7f00:1', production, 'loopback'],
    ['::ffff:7f00:1', production, 'loopback'],
    ['::ffff:0:127.0.0.1', production, 'loopback'],
    ['::ffff:0:a00:1', production, 'private or link-local'],
    ['64:ff9b::127.0.0.1', production, 'loopback'],
    ['64:ff9b::a9fe:a9fe', production, 'private or link-local'],
    ['2002:7f00:1::', production, 'loopback'],
    ['2002:c0a8:114::1', production, 'private or link-local'],
    ['64:ff9b::5db8:d822', production, undefined],
    ['2002:5db8:d822::1', production, undefined],
    ['::ffff:0:127.0.0.1', development, undefined],
    ['224.0.0.1', production, 'multicast or broadcast'],
    ['239.255.255.250', internal, 'multicast or broadcast'],
    ['255.255.255.255', internal, 'multicast or broadcast'],
    ['ff02::1', internal, 'multicast or broadcast'],
    ['::ffff:224.0.0.1', production, 'multicast or broadcast'],
    ['198.18.0.1', production, 'benchmarking'],
    ['198.19.255.1', production, 'benchmarking'],
    ['198.20.0.1', production, undefined],
    ['198.18.0.1', internal, undefined],
  ])('%s under %o: %s', (address, policy, refused) => {
    const reason = refusedAddress(address, policy)
    if (refused === undefined) expect(reason).toBeUndefined()
    else expect(reason).toContain(refused)
  })

  it.each([
    ['http://localhost:8081/notify', /loopback/],
    ['http://[::1]/notify', /loopback/],
    ['http://[::127.0.0.1]/notify', /loopback/],
    ['http://[::ffff:0:127.0.0.1]/notify', /loopback/],
    ['http://[64:ff9b::127.0.0.1]/notify', /loopback/],
    ['http://[2002:7f00:1::]/notify', /loopback/],
    ['http://224.0.0.1/notify', /multicast/],
    ['http://255.255.255.255/notify', /broadcast/],
    ['http://198.18.0.1/notify', /benchmarking/],
    ['http://[ff02::1]/notify', /multicast/],
    ['ftp://example.com/notify', /http or https/],
    ['http://user:pw@example.com/notify', /user name or password/],
    ['/notify', /not an absolute address/],
  ])('refuses %s when it is set in production mode', async (url, message) => {
    await expect(checkNotifyUrl(url, production)).rejects.toThrow(message)
  })
})
