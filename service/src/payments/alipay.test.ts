import { signOrder, signedPart } from '@game-box/game-sdk/server'
import { describe, expect, it } from 'vitest'
import { OrderStatus } from '../../../config/orders'
import { ResultCode } from '../http/envelope'
import { alipayStandIn, rsaKeyPair, type AlipayStandIn } from '../test-support/alipay-stand-in'
import { ConsoleClient } from '../test-support/console-client'
import { call, inGame, orderFields, testSystem, type TestSystem } from '../test-support/test-system'
import { payMethodCommand } from './pay-method-command'
import { recoverySchedule } from './payment-recovery'

const appId = '2021000000000001'
const host = '127.0.0.1:8080'

/** A system whose 支付宝 (102) is Alipay mobile web payment, against a stand-in of the gateway. */
async function alipaySystem(): Promise<{ system: TestSystem; gateway: AlipayStandIn }> {
  const app = rsaKeyPair()
  const gateway = await alipayStandIn({ appId, publicKey: app.publicKey })
  const system = await testSystem({
    payments: {
      alipay: { appId, privateKey: app.privateKey, alipayPublicKey: gateway.publicKey, gateway: gateway.gateway, notifyUrl: `http://${host}/pay/notify/alipay`, timeoutMs: 15_000 },
    },
  })
  const set = await payMethodCommand(['102', 'alipay-wap'], system.context.store, system.context.payments.offered)
  expect(set.ok).toBe(true)
  return { system, gateway }
}

/** An order as the payment page makes it; signed by game 3's server when it has one. */
async function placeOrder(system: TestSystem, type = '102', redirecturl = '') {
  const { token, openid } = await inGame(system)
  const fields = orderFields(openid, type, redirecturl, system.clock.now)
  const credential = await system.context.gameServers.credentials.credential(3)
  const signature = credential ? signOrder(credential.secret, signedPart(fields)) : fields.signature
  const answer = await call(system, '/api/v1/0/pay/order', { ...fields, signature }, token)
  return answer.body as { code: number; msg: string; data?: { ordernum: string; params: string } }
}

/** Opens the payment address at the gateway, as the player's browser does. */
async function openAtGateway(params: string): Promise<number> {
  return (await fetch(params)).status
}

const notify = (system: TestSystem, fields: Record<string, string>) =>
  system.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })

const orderRow = (system: TestSystem, ordernum: string) =>
  system.context.store.db.selectFrom('orders').select(['status', 'paid_at', 'provider', 'provider_trade_no']).where('ordernum', '=', ordernum).executeTakeFirstOrThrow()

/** What paying wrote beside the order: the game server's notifications and the dashboard's payment events. */
const writtenWith = async (system: TestSystem, ordernum: string) => ({
  notifications: (await system.context.store.db.selectFrom('notifications').select('kind').where('ordernum', '=', ordernum).execute()).length,
  payments: (await system.context.store.db.selectFrom('events').select('kind').where('kind', '=', 'payment').execute()).length,
})

describe('payment methods and their providers', { timeout: 60_000 }, () => {
  it('offers a method only when its provider has settings; development without any keeps the sandbox for every method', async () => {
    const { system } = await alipaySystem()
    await payMethodCommand(['101', 'wechat-h5'], system.context.store, system.context.payments.offered)
    const listed = await call(system, '/api/v1/0/pay/typelist', { gid: '3' })
    expect(listed.body.data.list.map((entry: { type: number }) => entry.type)).toEqual([102, 103, 104])
    expect(await placeOrder(system, '101')).toMatchObject({ code: ResultCode.PayTypeUnknown })

    const plain = await testSystem()
    await payMethodCommand(['102', 'alipay-wap'], plain.context.store, plain.context.payments.offered)
    const order = await placeOrder(plain, '102')
    expect(new URL(order.data!.params).pathname).toMatch(/^\/pay\/cashier\//)
  })

  it('pays a signed order asked for again with another method where that method pays', async () => {
    const { system, gateway } = await alipaySystem()
    const { secret } = await system.context.gameServers.credentials.configure(3, 'http://127.0.0.1:9/notify', system.clock.now)
    const { token, openid } = await inGame(system)
    const ask = (type: string) => {
      const fields = orderFields(openid, type, '', system.clock.now)
      return call(system, '/api/v1/0/pay/order', { ...fields, signature: signOrder(secret, signedPart(fields)) }, token)
    }
    const atAlipay = (await ask('102')).body.data
    expect(atAlipay.params.startsWith(gateway.gateway)).toBe(true)
    const atCashier = (await ask('101')).body.data
    expect(atCashier.ordernum).toBe(atAlipay.ordernum)
    const cashier = new URL(atCashier.params)
    const paid = await system.app.inject({ method: 'POST', url: cashier.pathname, headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, payload: `key=${cashier.searchParams.get('key')}` })
    expect(paid.statusCode).toBe(303)
    expect(await orderRow(system, atAlipay.ordernum)).toMatchObject({ status: OrderStatus.Paid, provider: 'sandbox' })
  })

  it('lists and sets the providers from the command line', async () => {
    const system = await testSystem({ devMode: false })
    const { store } = system.context
    const offered = system.context.payments.offered
    expect(await payMethodCommand(['102', 'alipay-wap'], store, offered)).toEqual({ ok: true, lines: ['102\t支付宝\talipay-wap 支付宝手机网站支付（未配置，不会列出）'] })
    const list = await payMethodCommand(['--list'], store, offered)
    expect(list.ok && list.lines[1]).toBe('102\t支付宝\talipay-wap（未配置，不会列出）\t启用')
    expect(await payMethodCommand(['102', 'paypal'], store, offered)).toMatchObject({ ok: false, exitCode: 2 })
    expect(await payMethodCommand(['999', 'sandbox'], store, offered)).toMatchObject({ ok: false, exitCode: 1 })
    expect(await payMethodCommand([], store, offered)).toMatchObject({ ok: false, exitCode: 2 })
  })
})

describe('Alipay mobile web payment', { timeout: 60_000 }, () => {
  it('hands out the signed gateway address, and a notification makes the order paid once through the one paid path', async () => {
    const { system, gateway } = await alipaySystem()
    await system.context.gameServers.credentials.configure(3, 'http://127.0.0.1:9/notify', system.clock.now)
    const order = (await placeOrder(system)).data!
    const address = new URL(order.params)
    expect(address.origin + address.pathname).toBe(gateway.gateway)
    expect(await openAtGateway(order.params)).toBe(200)
    const trade = gateway.trades.get(order.ordernum)!
    expect(trade).toMatchObject({ totalAmount: '6.00', subject: '60钻石', productCode: 'QUICK_WAP_WAY', notifyUrl: `http://${host}/pay/notify/alipay` })
    expect(trade.returnUrl).toMatch(new RegExp(`^http://${host}/pay/return\\?ordernum=${order.ordernum}&key=`))
    // A provider's order is paid at the provider only, never at the sandbox cashier; the return page waits for its word.
    expect(await system.context.orders.markPaid(order.ordernum, system.clock.now)).toBe(false)
    const back = new URL(trade.returnUrl)
    const waiting = await system.app.inject({ method: 'GET', url: back.pathname + back.search, headers: { host } })
    expect(waiting.body).toContain('支付确认中')
    expect(waiting.body).not.toContain('确认支付</button>')
    const cashierPay = await system.app.inject({ method: 'POST', url: `/pay/cashier/${order.ordernum}`, headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, payload: `key=${back.searchParams.get('key')}` })
    expect(cashierPay.statusCode).toBe(409)
    expect(cashierPay.body).toContain('该订单请在所选的支付渠道完成支付')

    const fields = gateway.pay(order.ordernum)
    const answer = await notify(system, fields)
    expect(answer.body).toBe('success')
    const paid = await orderRow(system, order.ordernum)
    expect(paid).toMatchObject({ status: OrderStatus.Paid, provider: 'alipay-wap', provider_trade_no: trade.tradeNo })
    expect(await writtenWith(system, order.ordernum)).toEqual({ notifications: 1, payments: 1 })
    expect((await system.app.inject({ method: 'GET', url: back.pathname + back.search, headers: { host } })).body).toContain('支付成功')
    expect(await system.context.metrics.text()).toContain('gamebox_orders_paid_total 1')

    // Repeated, and late: nothing changes, and Alipay is told it is done.
    system.clock.advance(3_600_000)
    expect((await notify(system, fields)).body).toBe('success')
    expect(await orderRow(system, order.ordernum)).toEqual(paid)
    expect(await writtenWith(system, order.ordernum)).toEqual({ notifications: 1, payments: 1 })
  })

  it.each([
    ['a bad signature', (fields: Record<string, string>) => ({ ...fields, total_amount: '0.01' })],
    ['another amount', (_fields: Record<string, string>, gateway: AlipayStandIn, ordernum: string) => gateway.pay(ordernum, { total_amount: '0.06' })],
    ['another app id', (_fields: Record<string, string>, gateway: AlipayStandIn, ordernum: string) => gateway.pay(ordernum, { app_id: '2021000000000002' })],
    ['no signature type', (fields: Record<string, string>) => ({ ...fields, sign_type: 'RSA' })],
    ['a field repeated', (fields: Record<string, string>) => ({ ...fields, 'total_amount&total_amount=6.00': '6.00' })],
  ] as const)('refuses a notification with %s: the order stays open and Alipay is answered "fail"', async (_case, change) => {
    const { system, gateway } = await alipaySystem()
    const order = (await placeOrder(system)).data!
    await openAtGateway(order.params)
    const fields = change(gateway.pay(order.ordernum), gateway, order.ordernum)
    expect((await notify(system, fields)).body).toBe('fail')
    expect((await orderRow(system, order.ordernum)).status).toBe(OrderStatus.Created)
    expect((await writtenWith(system, order.ordernum)).payments).toBe(0)
  })

  it('recovers a missed notification with trade.query 1, 5 and 15 minutes after the order, and asks no more', async () => {
    const { system, gateway } = await alipaySystem()
    const recovery = (system.context.background as unknown as { tasks: Array<{ name: string; runOnce?: (now: number) => Promise<number> }> }).tasks.find(
      (task) => task.name === 'payment recovery',
    )!
    const queries = () => gateway.calls.filter((method) => method === 'alipay.trade.query').length
    const unpaid = (await placeOrder(system)).data!
    const paidLater = (await placeOrder(system)).data!
    await openAtGateway(unpaid.params)
    await openAtGateway(paidLater.params)
    // Both made at the same moment.
    const start = system.clock.now
    await system.context.store.db.updateTable('orders').set({ created_at: start }).execute()
    expect(await recovery.runOnce!(start + 30_000)).toBe(0)
    expect(await recovery.runOnce!(start + recoverySchedule[0])).toBe(2)
    expect(queries()).toBe(2)
    // Paid at Alipay, but its notification never came.
    gateway.pay(paidLater.ordernum)
    expect(await recovery.runOnce!(start + recoverySchedule[1])).toBe(2)
    expect((await orderRow(system, paidLater.ordernum)).status).toBe(OrderStatus.Paid)
    expect((await writtenWith(system, paidLater.ordernum)).payments).toBe(1)
    expect(await recovery.runOnce!(start + recoverySchedule[2])).toBe(1)
    expect(await recovery.runOnce!(start + 60 * 60_000)).toBe(0)
    expect(queries()).toBe(5)
    expect((await orderRow(system, unpaid.ordernum)).status).toBe(OrderStatus.Created)
  })

  it('refunds through trade.refund before the console marks the order refunded; a gateway that is down leaves it paid', async () => {
    const { system, gateway } = await alipaySystem()
    const order = (await placeOrder(system)).data!
    await openAtGateway(order.params)
    expect((await notify(system, gateway.pay(order.ordernum))).body).toBe('success')
    const finance = await ConsoleClient.signedIn(system, 'owner')

    await gateway.close()
    const refused = await finance.call('POST', `/admin/api/orders/${order.ordernum}/refund`, { reason: '玩家申请退款' })
    expect(refused.status).toBe(502)
    expect(refused.body.msg ?? refused.body.message).toContain('支付宝')
    expect((await orderRow(system, order.ordernum)).status).toBe(OrderStatus.Paid)
  })

  it('refunds the whole amount at the gateway', async () => {
    const { system, gateway } = await alipaySystem()
    const order = (await placeOrder(system)).data!
    await openAtGateway(order.params)
    await notify(system, gateway.pay(order.ordernum))
    const finance = await ConsoleClient.signedIn(system, 'owner')
    const refunded = await finance.call('POST', `/admin/api/orders/${order.ordernum}/refund`, { reason: '玩家申请退款' })
    expect(refunded.body.state).toBe('refunded')
    expect(gateway.trades.get(order.ordernum)!.refunded).toBe('6.00')
    // A notification of the finished trade after the refund changes nothing.
    expect((await notify(system, gateway.pay(order.ordernum, { trade_status: 'TRADE_FINISHED' }))).body).toBe('success')
    expect((await orderRow(system, order.ordernum)).status).toBe(OrderStatus.Refunded)
  })
})
