import { describe, expect, it } from 'vitest'
import { ResultCode } from '../http/envelope'
import { OrderStatus, orderLifetimeMs } from '../../../config/orders'
import { call, inGame, orderFields, testSystem, type TestSystem } from '../test-support/test-system'

const form = { 'content-type': 'application/x-www-form-urlencoded' }

/** An order of game 3 placed as the payment page places it; its cashier path and key. */
async function placeOrder(system: TestSystem, type = '101', redirecturl = '', change: Record<string, string> = {}) {
  const { token, openid } = await inGame(system)
  const answer = await call(system, '/api/v1/0/pay/order', { ...orderFields(openid, type, redirecturl), ...change }, token)
  if (answer.body.code !== 200) throw new Error(`order refused: ${answer.text}`)
  const address = new URL(answer.body.data.params)
  return { ordernum: answer.body.data.ordernum as string, path: address.pathname, key: address.searchParams.get('key')! }
}

// The host the orders are placed under (see `call`), as the cashier address hands it on.
const host = '127.0.0.1:8080'
const open = (system: TestSystem, url: string) => system.app.inject({ method: 'GET', url, headers: { host } })
const pay = (system: TestSystem, path: string, payload: string) => system.app.inject({ method: 'POST', url: path, headers: { ...form, host }, payload })
const statusOf = async (system: TestSystem, ordernum: string) => (await system.context.orders.order(ordernum))!.status

describe('cashier', () => {
  it('shows the order, pays it once, then shows it paid; a second payment is refused', async () => {
    const system = await testSystem()
    const order = await placeOrder(system)
    const page = await open(system, `${order.path}?key=${order.key}`)
    expect(page.statusCode).toBe(200)
    for (const text of ['确认支付', '待支付', '6.00', '60钻石 × 1', '微信支付', order.ordernum]) expect(page.body).toContain(text)
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")

    const paid = await pay(system, order.path, `key=${order.key}`)
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe(`${order.path}?key=${order.key}`)
    const after = await open(system, paid.headers.location as string)
    expect(after.body).toContain('支付成功')
    expect(after.body).not.toContain('确认支付')
    const paidAt = (await system.context.orders.order(order.ordernum))!.paid_at

    system.clock.advance(1000)
    const again = await pay(system, order.path, `key=${order.key}`)
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('该订单已支付，请勿重复支付')
    expect((await system.context.orders.order(order.ordernum))!.paid_at).toBe(paidAt)
  })

  it('shows what the game wrote as text, never as markup', async () => {
    const system = await testSystem()
    const order = await placeOrder(system, '101', '', { warename: '<img src=x onerror=alert(1)>', rolename: '"><script>alert(1)</script>' })
    const page = await open(system, `${order.path}?key=${order.key}`)
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page.body).not.toContain('<script>')
    expect(page.body).not.toContain('<img')
  })

  it('refuses to show or pay an order after its time is up', async () => {
    const system = await testSystem()
    const order = await placeOrder(system)
    system.clock.advance(orderLifetimeMs)
    const page = await open(system, `${order.path}?key=${order.key}`)
    expect(page.body).toContain('订单已过期')
    expect(page.body).not.toContain('确认支付')
    const late = await pay(system, order.path, `key=${order.key}`)
    expect(late.statusCode).toBe(410)
    expect(late.body).toContain('订单已过期，无法支付')
    expect(await statusOf(system, order.ordernum)).toBe(OrderStatus.Created)
  })

  it.each([
    ['a wrong key', (own: string) => own.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))],
    ['no key', () => undefined],
    ['another order key', (_own: string, other: string) => other],
  ])('refuses %s alike, without telling whether the order exists', async (_, keyFor) => {
    const system = await testSystem()
    const order = await placeOrder(system)
    const other = await placeOrder(system)
    const key = keyFor(order.key, other.key)
    const query = key === undefined ? '' : `?key=${key}`
    const page = await open(system, `${order.path}${query}`)
    const unknown = await open(system, `/pay/cashier/${'9'.repeat(20)}${query}`)
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('订单不存在或支付链接无效')
    expect(page.body).toBe(unknown.body)
    const paid = await pay(system, order.path, key === undefined ? '' : `key=${key}`)
    expect(paid.statusCode).toBe(404)
    expect(await statusOf(system, order.ordernum)).toBe(OrderStatus.Created)
  })

  it.each([
    ['/pay/return', 'http://127.0.0.1:8080/pay/return?ordernum={n}&key={k}'],
    ['/pay/return?a=支付', 'http://127.0.0.1:8080/pay/return?a=%E6%94%AF%E4%BB%98&ordernum={n}&key={k}'],
    ['http://127.0.0.1:8080/pay/return?from=game#done', 'http://127.0.0.1:8080/pay/return?from=game&ordernum={n}&key={k}#done'],
  ])('after paying with 103 sends the player to %s with the order, and shows it paid there', async (redirecturl, expected) => {
    const system = await testSystem()
    const order = await placeOrder(system, '103', redirecturl)
    const paid = await pay(system, order.path, `key=${order.key}`)
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe(expected.replace('{n}', order.ordernum).replace('{k}', order.key))
    expect(await statusOf(system, order.ordernum)).toBe(OrderStatus.Paid)
    const back = await open(system, paid.headers.location as string)
    expect(back.statusCode).toBe(200)
    expect(back.body).toContain('支付成功')
  })

  it('never hands the key to another host, even for an address stored before it was resolved', async () => {
    const system = await testSystem()
    const order = await placeOrder(system, '103', '/pay/return')
    await system.context.store.db.updateTable('orders').set({ redirecturl: '/.//evil.example/x' }).where('ordernum', '=', order.ordernum).execute()
    const paid = await pay(system, order.path, `key=${order.key}`)
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe(`${order.path}?key=${order.key}`)
  })

  it('tells the status of an order on the return page only with its key', async () => {
    const system = await testSystem()
    const order = await placeOrder(system, '103', '/pay/return')
    const before = await open(system, `/pay/return?ordernum=${order.ordernum}&key=${order.key}`)
    expect(before.body).toContain('待支付')
    await pay(system, order.path, `key=${order.key}`)
    const keyless = await open(system, `/pay/return?ordernum=${order.ordernum}`)
    const unknown = await open(system, `/pay/return?ordernum=${'9'.repeat(20)}`)
    expect(keyless.statusCode).toBe(404)
    expect(keyless.body).toBe(unknown.body)
    expect(keyless.body).not.toContain(order.ordernum)
    expect(keyless.body).not.toContain('支付成功')
  })

  it.each([
    ['a repeated order number on the return page', 'GET', '/pay/return?ordernum=1&ordernum=2', undefined, undefined],
    ['a repeated key on the cashier page', 'GET', '/pay/cashier/{n}?key=a&key=b', undefined, undefined],
    ['a repeated key in the form', 'POST', '/pay/cashier/{n}', 'key=a&key=b', form],
    ['a key that is a JSON number', 'POST', '/pay/cashier/{n}', '{"key":1}', { 'content-type': 'application/json' }],
    ['a JSON array body', 'POST', '/pay/cashier/{n}', '["key"]', { 'content-type': 'application/json' }],
    ['a key with a control character', 'GET', '/pay/cashier/{n}?key=a%00b', undefined, undefined],
    ['a repeated phone for the code outbox', 'GET', '/dev/codes?phone=1&phone=2', undefined, undefined],
  ])('answers %s with a 400 envelope and pays nothing', async (_, method, url, payload, headers) => {
    const system = await testSystem()
    const order = await placeOrder(system)
    const response = await system.app.inject({ method: method as 'GET', url: url.replace('{n}', order.ordernum), payload, headers })
    expect(response.statusCode).toBe(400)
    expect(JSON.parse(response.body).code).toBe(ResultCode.BadRequest)
    expect(await statusOf(system, order.ordernum)).toBe(OrderStatus.Created)
  })
})
