import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../../../config/orders'
import { ResultCode } from '../http/envelope'
import { call, game3, orderFields, testSystem, type TestSystem } from '../test-support/test-system'
import { payMethodCommand } from './pay-method-command'
import { offeredProviders } from './payment-system'
import { paymentSettingsFromEnv } from './payment-settings'

const folder = mkdtempSync(join(tmpdir(), 'game-box-sandbox-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const host = '127.0.0.1:8080'

/** A verified adult inside game 3, logged in without a text message (production sends none here). */
async function player(system: TestSystem) {
  const { accounts } = system.context
  const user = await accounts.findOrCreateByPhone('13700000001', system.clock.now)
  await accounts.authenticate(user.userid, '李明', '110101199003071233')
  const token = await accounts.openSession(user.userid, system.clock.now)
  const login = await call(system, '/api/v1/0/login/game', game3, token)
  return { token, openid: login.body.data.openid as string }
}

const placeOrder = async (system: TestSystem, type = '101') => {
  const { token, openid } = await player(system)
  return (await call(system, '/api/v1/0/pay/order', orderFields(openid, type, '', system.clock.now), token)).body
}

const listed = async (system: TestSystem) => ((await call(system, '/api/v1/0/pay/typelist', { gid: '3' })).body.data.list as Array<{ type: number }>).map((entry) => entry.type)

/** The cashier page of `params`, and paying there as its form does. */
function cashier(system: TestSystem, params: string) {
  const address = new URL(params)
  const key = address.searchParams.get('key')!
  return {
    open: () => system.app.inject({ method: 'GET', url: `${address.pathname}?key=${key}`, headers: { host } }),
    pay: () => system.app.inject({ method: 'POST', url: address.pathname, headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, payload: `key=${key}` }),
  }
}

const statusOf = async (system: TestSystem, ordernum: string) => (await system.context.orders.order(ordernum))!.status

describe('the sandbox cashier in production', { timeout: 60_000 }, () => {
  it('is off without PAY_SANDBOX=1: no sandbox method is listed or accepted, and the cashier pays no open sandbox order', async () => {
    const dbPath = join(folder, 'off.db')
    // Turned on, production lists and pays the sandbox methods (all seeded methods are sandbox ones).
    const on = await testSystem({ devMode: false, dbPath, payments: { sandbox: true } })
    expect(await listed(on)).toEqual([101, 102, 103, 104])
    const paid = await placeOrder(on)
    expect(paid.code).toBe(200)
    expect((await cashier(on, paid.data.params).pay()).statusCode).toBe(303)
    expect(await statusOf(on, paid.data.ordernum)).toBe(OrderStatus.Paid)
    const left = await placeOrder(on)
    expect(await cashier(on, left.data.params).open().then((page) => page.body)).toContain('确认支付')
    await on.close()

    // Restarted without the setting: the order made before stays open and unpaid.
    const off = await testSystem({ devMode: false, dbPath })
    expect(off.context.payments.offered).toEqual([])
    expect(await listed(off)).toEqual([])
    expect(await placeOrder(off)).toMatchObject({ code: ResultCode.PayTypeUnknown })
    const page = await cashier(off, left.data.params).open()
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('暂不可支付')
    expect(page.body).not.toContain('确认支付')
    const refused = await cashier(off, left.data.params).pay()
    expect(refused.statusCode).toBe(409)
    expect(refused.body).toContain('该支付方式暂不可用，无法在此支付')
    expect(await statusOf(off, left.data.ordernum)).toBe(OrderStatus.Created)
    // Nor does the store mark it paid for the cashier behind the page's back.
    expect(await off.context.orders.markPaid(left.data.ordernum, off.clock.now)).toBe(false)
    const list = await payMethodCommand(['--list'], off.context.store, off.context.payments.offered)
    expect(list.ok && list.lines[0]).toBe('101\t微信支付\tsandbox（未配置，不会列出）\t启用')
  })

  it.each([
    ['production, unset', { NODE_ENV: 'production' }, []],
    ['production, PAY_SANDBOX=0', { NODE_ENV: 'production', PAY_SANDBOX: '0' }, []],
    ['production, PAY_SANDBOX=1', { NODE_ENV: 'production', PAY_SANDBOX: '1' }, ['sandbox']],
    ['development, unset', {}, ['sandbox', 'alipay-wap', 'wechat-h5']],
  ])('offers the sandbox by its setting: %s', (_name, env: NodeJS.ProcessEnv, offered) => {
    expect(offeredProviders(paymentSettingsFromEnv(env), env.NODE_ENV !== 'production')).toEqual(offered)
  })

  it('refuses a PAY_SANDBOX that is neither 1 nor 0', () => {
    expect(() => paymentSettingsFromEnv({ PAY_SANDBOX: 'yes' })).toThrow(/PAY_SANDBOX must be 1/)
  })
})
