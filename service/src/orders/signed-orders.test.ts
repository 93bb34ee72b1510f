import { signOrder, signedPart } from '@game-box/game-sdk/server'
import { describe, expect, it } from 'vitest'
import { ResultCode } from '../http/envelope'
import type { SystemOptions } from '../settings'
import { call, inGame, orderFields, testSystem, type TestSystem } from '../test-support/test-system'
import { signedOrderMessages } from './signed-orders'

const minute = 60_000
const host = '127.0.0.1:8080'

/** Game 3 with a server and a secret, and a player in it. */
async function signedGame(options: SystemOptions = {}) {
  const system = await testSystem(options)
  const { secret } = await system.context.gameServers.credentials.configure(3, 'http://127.0.0.1:9/notify', system.clock.now)
  const { token, openid } = await inGame(system)
  /** A payment request as the game's server signs it, made at `at`. */
  const request = (at: number | string, type = '101') => {
    const fields = { ...orderFields(openid, type, type === '103' ? '/pay/return' : ''), timestamp: String(at) }
    return { ...fields, signature: signOrder(secret, signedPart(fields)) }
  }
  const order = (fields: Record<string, string>) => call(system, '/api/v1/0/pay/order', fields, token)
  return { system, request, order }
}

const cashierKey = (params: string) => new URL(params).searchParams.get('key')!
const cashier = (system: TestSystem, params: string) => system.app.inject({ method: 'GET', url: new URL(params).pathname + new URL(params).search, headers: { host } })
const pay = (system: TestSystem, params: string) =>
  system.app.inject({ method: 'POST', url: new URL(params).pathname, headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, payload: `key=${cashierKey(params)}` })

describe('the time of a signed order', () => {
  it.each([
    ['signed now', (now: number) => now, 200, 'success'],
    ['signed 29 minutes ago', (now: number) => now - 29 * minute, 200, 'success'],
    ['signed 31 minutes ago', (now: number) => now - 31 * minute, ResultCode.OrderRejected, signedOrderMessages.tooOld],
    ['signed in 2001', () => Date.UTC(2001, 0, 1), ResultCode.OrderRejected, signedOrderMessages.tooOld],
    ['4 minutes ahead of the box (clock skew)', (now: number) => now + 4 * minute, 200, 'success'],
    ['6 minutes ahead of the box', (now: number) => now + 6 * minute, ResultCode.OrderRejected, signedOrderMessages.badTime],
    ['in seconds, not milliseconds', (now: number) => Math.floor(now / 1000), ResultCode.OrderRejected, signedOrderMessages.tooOld],
    ['not a number', () => 'now', ResultCode.OrderRejected, signedOrderMessages.badTime],
    ['empty', () => '', ResultCode.OrderRejected, signedOrderMessages.badTime],
    ['a fraction', (now: number) => `${now}.5`, ResultCode.OrderRejected, signedOrderMessages.badTime],
  ])('%s', async (_case, at, code, msg) => {
    const { system, request, order } = await signedGame()
    const answer = await order(request(at(system.clock.now)))
    expect([answer.body.code, answer.body.msg]).toEqual([code, msg])
    expect(await system.context.store.db.selectFrom('orders').select('ordernum').execute()).toHaveLength(code === 200 ? 1 : 0)
  })

  it('takes its window from the setting', async () => {
    const { system, request, order } = await signedGame({ signedOrderWindowMs: 2 * minute })
    expect((await order(request(system.clock.now - minute))).body.code).toBe(200)
    expect((await order(request(system.clock.now - 3 * minute))).body.msg).toBe(signedOrderMessages.tooOld)
  })

  it('places no bound on a game without a secret: its orders are not signed', async () => {
    const system = await testSystem()
    const { token, openid } = await inGame(system)
    expect((await call(system, '/api/v1/0/pay/order', orderFields(openid, '101', '', Date.UTC(2001, 0, 1)), token)).body.code).toBe(200)
  })
})

describe('the same signed request again', () => {
  it('gives the same unpaid order with the cashier again, and is refused once it is paid', async () => {
    const { system, request, order } = await signedGame()
    const signed = request(system.clock.now)
    const first = await order(signed)
    system.clock.advance(5 * minute)
    const second = await order(signed)
    expect(second.body.code).toBe(200)
    expect(second.body.data.ordernum).toBe(first.body.data.ordernum)
    expect(cashierKey(second.body.data.params)).not.toBe(cashierKey(first.body.data.params))
    // The newer cashier address is the order's; the earlier one stops working.
    expect((await cashier(system, second.body.data.params)).body).toContain('确认支付')
    expect((await cashier(system, first.body.data.params)).body).not.toContain('确认支付')
    expect(await system.context.store.db.selectFrom('orders').select('ordernum').execute()).toHaveLength(1)

    expect((await pay(system, second.body.data.params)).statusCode).toBe(303)
    const third = await order(signed)
    expect([third.body.code, third.body.msg, third.body.data]).toEqual([ResultCode.OrderRejected, signedOrderMessages.paid, undefined])
  })

  it('takes the payment method chosen the second time', async () => {
    const { system, request, order } = await signedGame()
    const at = system.clock.now
    const first = await order(request(at, '101'))
    const second = await order(request(at, '103'))
    expect(second.body.data.ordernum).toBe(first.body.data.ordernum)
    expect((await system.context.orders.order(first.body.data.ordernum))).toMatchObject({ paytype: 103, redirecturl: 'http://127.0.0.1:8080/pay/return' })
  })

  it('makes one order of requests sent side by side, and a new order of a new request', async () => {
    const { system, request, order } = await signedGame()
    const signed = request(system.clock.now)
    const answers = await Promise.all(Array.from({ length: 5 }, () => order(signed)))
    expect(new Set(answers.map((answer) => answer.body.data.ordernum)).size).toBe(1)
    const other = await order(request(system.clock.now + 1))
    expect(other.body.data.ordernum).not.toBe(answers[0].body.data.ordernum)
  })
})
