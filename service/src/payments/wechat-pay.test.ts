import { describe, expect, it } from 'vitest'
import { OrderStatus } from '../../../config/orders'
import { ResultCode } from '../http/envelope'
import { rsaKeyPair } from '../test-support/alipay-stand-in'
import { ConsoleClient } from '../test-support/console-client'
import { call, inGame, orderFields, testSystem, type TestSystem } from '../test-support/test-system'
import { wechatPayStandIn, type WechatNotificationPost, type WechatPayStandIn } from '../test-support/wechat-pay-stand-in'
import { payMethodCommand } from './pay-method-command'

const merchant = { mchId: '1900000109', appId: 'wxd678efh567hg6787', serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1', apiV3Key: 'a6c1b2d3e4f5a6b7c8d9e0f1a2b3c4d5' }
const host = '127.0.0.1:8080'

/** A system whose 微信支付 (101) is WeChat Pay H5, against a stand-in of APIv3. */
async function wechatSystem(): Promise<{ system: TestSystem; platform: WechatPayStandIn }> {
  const keys = rsaKeyPair()
  const platform = await wechatPayStandIn({ ...merchant, publicKey: keys.publicKey })
  const system = await testSystem({
    payments: {
      wechat: {
        ...merchant,
        privateKey: keys.privateKey,
        platformPublicKey: platform.platformPublicKey,
        platformSerial: platform.platformSerial,
        gateway: platform.origin,
        notifyUrl: `http://${host}/pay/notify/wechat`,
        timeoutMs: 15_000,
      },
    },
  })
  await payMethodCommand(['101', 'wechat-h5'], system.context.store, system.context.payments.offered)
  return { system, platform }
}

async function placeOrder(system: TestSystem) {
  const { token, openid } = await inGame(system)
  return (await call(system, '/api/v1/0/pay/order', orderFields(openid, '101'), token, { address: '203.0.113.7' })).body
}

const notify = (system: TestSystem, post: WechatNotificationPost) => system.app.inject({ method: 'POST', url: '/pay/notify/wechat', headers: { host, ...post.headers }, payload: post.body })
const statusOf = async (system: TestSystem, ordernum: string) =>
  (await system.context.store.db.selectFrom('orders').select('status').where('ordernum', '=', ordernum).executeTakeFirstOrThrow()).status

describe('WeChat Pay H5', { timeout: 60_000 }, () => {
  it('hands out the h5_url with the return address, and a verified, decrypted notification pays the order once', async () => {
    const { system, platform } = await wechatSystem()
    const order = (await placeOrder(system)).data
    const address = new URL(order.params)
    expect(address.origin).toBe('https://wx.tenpay.com')
    expect(address.searchParams.get('redirect_url')).toMatch(new RegExp(`^http://${host}/pay/return\\?ordernum=${order.ordernum}&key=`))
    expect(platform.trades.get(order.ordernum)).toMatchObject({ total: 600, description: '60钻石', notifyUrl: `http://${host}/pay/notify/wechat`, clientIp: '203.0.113.7' })

    const post = platform.pay(order.ordernum)
    const answer = await notify(system, post)
    expect(answer.statusCode).toBe(204)
    expect(answer.body).toBe('')
    expect(await statusOf(system, order.ordernum)).toBe(OrderStatus.Paid)
    const paidAt = (await system.context.orders.order(order.ordernum))!.paid_at
    system.clock.advance(60_000)
    expect((await notify(system, post)).statusCode).toBe(204)
    expect((await system.context.orders.order(order.ordernum))!.paid_at).toBe(paidAt)
  })

  it.each([
    ['a bad signature', (platform: WechatPayStandIn, ordernum: string) => {
      const post = platform.pay(ordernum)
      return { ...post, body: post.body.replace('支付成功', '支付成功 ') }
    }],
    ['another amount', (platform: WechatPayStandIn, ordernum: string) => platform.pay(ordernum, { amount: { total: 1, payer_total: 1, currency: 'CNY' } })],
    ['another app id', (platform: WechatPayStandIn, ordernum: string) => platform.pay(ordernum, { appid: 'wx0000000000000000' })],
    ['another merchant', (platform: WechatPayStandIn, ordernum: string) => platform.pay(ordernum, { mchid: '1900000110' })],
    ['a resource sealed with another key', (platform: WechatPayStandIn, ordernum: string) => platform.pay(ordernum, {}, { apiV3Key: 'b'.repeat(32) })],
    ['a stale time stamp', (platform: WechatPayStandIn, ordernum: string) => platform.pay(ordernum, {}, { timestamp: Math.floor(Date.now() / 1000) - 3600 })],
  ] as const)('refuses a notification with %s: the order stays open, and WeChat Pay is told to send it again', async (_case, make) => {
    const { system, platform } = await wechatSystem()
    const order = (await placeOrder(system)).data
    const answer = await notify(system, make(platform, order.ordernum))
    expect(answer.statusCode).toBe(500)
    expect(JSON.parse(answer.body)).toEqual({ code: 'FAIL', message: '失败' })
    expect(await statusOf(system, order.ordernum)).toBe(OrderStatus.Created)
  })

  it('recovers a missed notification by querying the order, and refunds through the console', async () => {
    const { system, platform } = await wechatSystem()
    const order = (await placeOrder(system)).data
    platform.pay(order.ordernum)
    const provider = system.context.payments.provider('wechat-h5')!
    const answer = await provider.query(order.ordernum)
    expect(answer).toMatchObject({ state: 'paid', payment: { ordernum: order.ordernum, amount: 600 } })
    if (answer.state === 'paid') expect(await system.context.payments.settle('wechat-h5', answer.payment, system.clock.now)).toBe('paid')
    expect(await provider.query('20270104000000999999')).toEqual({ state: 'open' })

    const owner = await ConsoleClient.signedIn(system, 'owner')
    const refunded = await owner.call('POST', `/admin/api/orders/${order.ordernum}/refund`, { reason: '玩家申请退款' })
    expect(refunded.body.state).toBe('refunded')
    expect(platform.trades.get(order.ordernum)!.refunded).toBe(600)
  })

  it('answers an order "支付服务暂时不可用" when WeChat Pay is down or refuses the merchant', async () => {
    const { system, platform } = await wechatSystem()
    await platform.close()
    expect(await placeOrder(system)).toEqual({ code: ResultCode.Unavailable, msg: '支付服务暂时不可用，请稍后再试' })
  })

})
