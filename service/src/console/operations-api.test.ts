import { verifyNotification } from '@game-box/game-sdk/server'
import { describe, expect, it } from 'vitest'
import { ResultCode } from '../http/envelope'
import { ConsoleClient } from '../test-support/console-client'
import { notifyReceiver } from '../test-support/notify-receiver'
import { call, lastCode, paidOrder, phoneLogin, testSystem, type TestSystem } from '../test-support/test-system'

const phone = '13700000001'

async function playerId(system: TestSystem, phoneNumber = phone): Promise<number> {
  return (await system.context.store.db.selectFrom('users').select('userid').where('phone', '=', phoneNumber).executeTakeFirstOrThrow()).userid
}

async function loginByPhone(system: TestSystem, phoneNumber = phone) {
  await call(system, '/uc/1_0/comm/validatecode', { type: '5', phone: phoneNumber })
  return call(system, '/uc/1_0/user/loginphone', { code: await lastCode(system, phoneNumber), ostype: 'android', phone: phoneNumber })
}

// Each test signs operators in (a password hashing each) and logs players in: time enough on a loaded machine.
describe('players in the console', { timeout: 20_000 }, () => {
  it('finds a player by account, whole phone or id and never shows the whole phone', async () => {
    const system = await testSystem()
    await phoneLogin(system, phone)
    const userid = await playerId(system)
    const viewer = await ConsoleClient.signedIn(system, 'viewer')
    const search = async (q: string) => (await viewer.call('GET', `/admin/api/players?q=${encodeURIComponent(q)}`)).body.list.map((row: any) => row.userid)
    for (const q of [phone, String(userid), `玩家${userid}`]) expect(await search(q)).toContain(userid)
    // A part of the number finds nobody: the masked digits cannot be recovered one search at a time.
    for (const q of ['0000001', '1370000000', '70000000']) expect(await search(q)).not.toContain(userid)
    const page = await viewer.call('GET', `/admin/api/players/${userid}`)
    expect(page.body.phone).toBe('137****0001')
    expect(page.body.sessions).toBe(1)
    const list = await viewer.call('GET', '/admin/api/players')
    expect(JSON.stringify([list.body, page.body])).not.toContain(phone)
  })

  it('disabling ends the sessions at once and refuses logins with a clear message; enabling lets the player in again', async () => {
    const system = await testSystem()
    const token = await phoneLogin(system, phone)
    const userid = await playerId(system)
    const editor = await ConsoleClient.signedIn(system, 'editor')
    expect((await editor.call('POST', `/admin/api/players/${userid}/disable`)).body.disabled_at).toEqual(expect.any(Number))

    expect((await call(system, '/uc/1_0/user/logintoken', {}, token)).body.code).toBe(ResultCode.TokenInvalid)
    const refused = await loginByPhone(system)
    expect(refused.body).toMatchObject({ code: ResultCode.AccountDisabled, msg: '该账号已被停用，如有疑问请联系客服' })
    expect(refused.body.data).toBeUndefined()

    await editor.call('POST', `/admin/api/players/${userid}/enable`)
    system.clock.advance(61_000)
    expect((await loginByPhone(system)).body.code).toBe(200)
    const audit = await editor.call('GET', '/admin/api/audit?q=player')
    expect(audit.body.list.map((row: any) => row.action)).toEqual(['enable', 'disable'])
  })

  it('ends every session of a player without disabling them, and a viewer can do neither', async () => {
    const system = await testSystem()
    const first = await phoneLogin(system, phone)
    const second = await phoneLogin(system, phone)
    const userid = await playerId(system)
    const viewer = await ConsoleClient.signedIn(system, 'viewer')
    for (const action of ['disable', 'end-sessions']) expect((await viewer.call('POST', `/admin/api/players/${userid}/${action}`)).status).toBe(403)
    expect((await call(system, '/uc/1_0/user/logintoken', {}, first)).body.code).toBe(200)

    const editor = await ConsoleClient.signedIn(system, 'editor')
    expect((await editor.call('POST', `/admin/api/players/${userid}/end-sessions`)).body).toMatchObject({ sessions: 0, disabled_at: null })
    for (const token of [first, second]) expect((await call(system, '/uc/1_0/user/logintoken', {}, token)).body.code).toBe(ResultCode.TokenInvalid)
    expect((await loginByPhone(system)).body.code).toBe(200)
  })
})

describe('orders in the console', { timeout: 20_000 }, () => {
  it('finds orders by number, player, game, state and day', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver()
    const { ordernum } = await paidOrder(system, receiver.url)
    const viewer = await ConsoleClient.signedIn(system, 'viewer')
    const day = Date.UTC(2026, 5, 1)
    const found = async (search: string) => (await viewer.call('GET', `/admin/api/orders?${search}`)).body.list.map((row: any) => row.ordernum)
    expect(await found(`q=${ordernum.slice(0, 14)}`)).toEqual([ordernum])
    expect(await found(`player=${phone}`)).toEqual([ordernum])
    expect(await found(`gid=3&state=paid&from=${day}&to=${day}`)).toEqual([ordernum])
    for (const search of ['state=refunded', 'gid=1', `player=13700000002`, `from=${day + 86_400_000}`]) expect(await found(search)).toEqual([])
    for (const search of ['state=lost', 'q=abc']) expect((await viewer.call('GET', `/admin/api/orders?${search}`)).status).toBe(400)
  })

  it('totals the orders found, finds those whose notification failed, keeps a refund reason and exports the search as CSV', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver([500, 500, 500])
    const { ordernum } = await paidOrder(system, receiver.url)
    const finance = await ConsoleClient.signedIn(system, 'finance')
    const search = async (query: string) => (await finance.call('GET', `/admin/api/orders?${query}`)).body
    expect(await search('notify=failed')).toMatchObject({ total: 0, amount: 0 })
    await system.context.gameServers.worker.deliverDue()
    expect(await search('notify=failed')).toMatchObject({ total: 1, amount: 600, list: [{ ordernum }] })
    expect(await search('gid=3&state=paid')).toMatchObject({ total: 1, amount: 600 })
    expect((await finance.call('GET', '/admin/api/orders?notify=lost')).status).toBe(400)

    const unexplained = await finance.call('POST', `/admin/api/orders/${ordernum}/refund`, { reason: ' ' })
    expect([unexplained.status, unexplained.body.errors]).toEqual([400, { reason: '请填写退款原因' }])
    expect((await finance.call('GET', `/admin/api/orders/${ordernum}`)).body.state).toBe('paid')
    const refunded = await finance.call('POST', `/admin/api/orders/${ordernum}/refund`, { reason: '=玩家误购' })
    expect(refunded.body).toMatchObject({ state: 'refunded', refund_reason: '=玩家误购' })

    const exported = await finance.call('GET', '/admin/api/orders/export.csv?gid=3')
    expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8')
    const [heads, row, ...rest] = String(exported.body).replace(/^\uFEFF/, '').trimEnd().split('\r\n')
    expect(heads).toBe('订单号,玩家ID,账号,游戏ID,游戏,商品,金额（元）,支付方式,状态,下单时间,支付时间,退款时间,退款原因')
    // Amounts in 元, times on the China Standard Time clock (the test clock starts at 2026-06-01 04:00 UTC), a formula made inert.
    expect(row).toMatch(new RegExp(`^${ordernum},\\d+,[^,]+,3,[^,]+,60钻石,6,[^,]+,已退款,2026-06-01 12:0\\d:\\d\\d,2026-06-01 12:0\\d:\\d\\d,2026-06-01 12:0\\d:\\d\\d,'=玩家误购$`))
    expect(rest).toEqual([])
    expect((await finance.call('GET', '/admin/api/orders/export.csv?gid=1')).body.trimEnd().split('\r\n')).toHaveLength(1)
  })

  it('refunds a paid order once, with a signed "refunded" notification; every attempt is on the order page', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver([204, 500, 204])
    const { ordernum, secret } = await paidOrder(system, receiver.url)
    const worker = system.context.gameServers.worker
    await worker.deliverDue()

    const finance = await ConsoleClient.signedIn(system, 'finance')
    const refunded = await finance.call('POST', `/admin/api/orders/${ordernum}/refund`, { reason: '玩家申请退款' })
    expect(refunded.body.state).toBe('refunded')
    expect((await finance.call('POST', `/admin/api/orders/${ordernum}/refund`, { reason: '玩家申请退款' })).status).toBe(409)
    // The dashboard's revenue is net of the refund, which it shows once.
    const today = (await finance.call('GET', '/admin/api/dashboard?days=7')).body.daily
    expect([today.paidOrders.at(-1), today.revenue.at(-1), today.refunds.at(-1)]).toEqual([1, 0, 6])
    await worker.deliverDue()
    system.clock.advance(5_000)
    await worker.deliverDue()

    const bodies = receiver.received.map((request) => verifyNotification(secret, request.body, request.headers as Record<string, string>, { now: () => system.clock.now }))
    expect(bodies.map(({ id, order }) => [id, order.status])).toEqual([
      [`msg_${ordernum}`, 'paid'],
      [`msg_${ordernum}_refunded`, 'refunded'],
      [`msg_${ordernum}_refunded`, 'refunded'],
    ])
    const page = await finance.call('GET', `/admin/api/orders/${ordernum}`)
    expect(page.body.notifications.map((row: any) => [row.kind, row.status, row.attemptList.map((attempt: any) => attempt.http_status)])).toEqual([
      ['paid', 1, [204]],
      ['refunded', 1, [500, 204]],
    ])
    expect(page.body.notifications[1].attemptList[0]).toMatchObject({ error: 'HTTP 500', duration_ms: expect.any(Number), at: expect.any(Number) })
  })

  it('refuses a refund of an unpaid order and of an order that does not exist', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver()
    const { ordernum } = await paidOrder(system, receiver.url)
    await system.context.store.db.updateTable('orders').set({ status: 0, paid_at: null }).where('ordernum', '=', ordernum).execute()
    const finance = await ConsoleClient.signedIn(system, 'finance')
    expect((await finance.call('POST', `/admin/api/orders/${ordernum}/refund`, { reason: '玩家申请退款' })).status).toBe(409)
    expect((await finance.call('POST', `/admin/api/orders/${'9'.repeat(20)}/refund`, { reason: '玩家申请退款' })).status).toBe(404)
    expect(await system.context.gameServers.outbox.history(ordernum)).toHaveLength(1)
  })

  it('sends a failed notification again from the order page, and it arrives', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver([500])
    const { ordernum } = await paidOrder(system, receiver.url)
    await system.context.store.db.updateTable('notifications').set({ status: 2, attempts: 11 }).execute()
    const editor = await ConsoleClient.signedIn(system, 'editor')
    const resent = await editor.call('POST', `/admin/api/orders/${ordernum}/notifications/paid/resend`)
    expect(resent.body.notifications[0]).toMatchObject({ status: 0, attempts: 0 })
    expect((await editor.call('POST', `/admin/api/orders/${ordernum}/notifications/refunded/resend`)).status).toBe(404)
    await system.context.gameServers.worker.deliverDue()
    expect(receiver.received).toHaveLength(1)
  })
})

describe('game server settings in the game form', { timeout: 20_000 }, () => {
  it('shows the secret once when it is made or rotated, never after, and keeps it out of the audit log', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system, 'owner')
    const url = 'http://127.0.0.1:9/notify'
    expect((await owner.call('GET', '/admin/api/games/3/server')).body).toEqual({ notifyurl: '', hasSecret: false, updatedAt: null, tests: [] })
    const made = await owner.call('PUT', '/admin/api/games/3/server', { notifyurl: url })
    expect(made.body.secret).toMatch(/^whsec_/)
    const moved = await owner.call('PUT', '/admin/api/games/3/server', { notifyurl: 'http://127.0.0.1:10/notify' })
    expect(moved.body.secret).toBeUndefined()
    const rotated = await owner.call('PUT', '/admin/api/games/3/server', { notifyurl: url, rotate: true })
    expect(rotated.body.secret).toMatch(/^whsec_/)
    expect(rotated.body.secret).not.toBe(made.body.secret)
    expect((await system.context.gameServers.credentials.credential(3))?.secret).toBe(rotated.body.secret)

    const read = await owner.call('GET', '/admin/api/games/3/server')
    expect(read.body).toMatchObject({ notifyurl: url, hasSecret: true })
    const audit = await owner.call('GET', '/admin/api/audit?q=game-server')
    expect(audit.body.list.map((row: any) => row.action)).toEqual(['rotate-secret', 'update', 'update'])
    expect(JSON.stringify([read.body, audit.body])).not.toContain('whsec_')
  })

  it.each([
    ['http://10.0.0.1/notify', '内网'],
    ['not an address', '完整'],
  ])('refuses the notify URL %s beside its field', async (notifyurl, message) => {
    const system = await testSystem()
    const finance = await ConsoleClient.signedIn(system, 'finance')
    const answer = await finance.call('PUT', '/admin/api/games/3/server', { notifyurl })
    expect(answer.status).toBe(400)
    expect(answer.body.errors.notifyurl).toContain(message)
    expect(await system.context.gameServers.credentials.credential(3)).toBeUndefined()
  })
})

describe('operators', { timeout: 20_000 }, () => {
  it('the owner adds an operator and sets the role; only the owner reads the list', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system, 'owner', 'boss')
    const editor = await ConsoleClient.signedIn(system, 'editor')
    const newcomer = { name: 'newcomer', password: 'a-long-password', role: 'viewer' }
    expect((await editor.call('POST', '/admin/api/operators', newcomer)).status).toBe(403)
    expect((await editor.call('PUT', '/admin/api/operators/1', { role: 'editor', disabled: false })).status).toBe(403)
    expect((await editor.call('GET', '/admin/api/operators')).status).toBe(403)
    expect((await owner.call('GET', '/admin/api/operators')).body.list.map((row: { name: string }) => row.name)).toEqual(['boss', 'op-editor'])
    const made = await owner.call('POST', '/admin/api/operators', newcomer)
    expect(made.status).toBe(201)
    expect((await owner.call('POST', '/admin/api/operators', newcomer)).body.errors).toEqual({ name: '该账号名已存在' })
    expect((await owner.call('POST', '/admin/api/operators', { name: 'x', password: 'short', role: 'boss' })).body.errors).toEqual({
      name: expect.any(String),
      password: '密码至少10个字符',
      role: '请选择角色',
    })

    const signIn = new ConsoleClient(system)
    expect((await signIn.call('POST', '/admin/api/session', { name: 'newcomer', password: 'a-long-password' })).body.operator.role).toBe('viewer')
    await owner.call('PUT', `/admin/api/operators/${made.body.opid}`, { role: 'editor', disabled: false })
    expect((await signIn.call('GET', '/admin/api/session')).body.operator.role).toBe('editor')
  })

  it('disabling an operator ends their sessions at once and refuses their sign-in; the last owner stays', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system, 'owner', 'boss')
    const editor = await ConsoleClient.signedIn(system, 'editor', 'helper')
    const opid = (await editor.call('GET', '/admin/api/session')).body.operator.opid
    expect((await owner.call('PUT', `/admin/api/operators/${opid}`, { role: 'editor', disabled: true })).body.disabled_at).toEqual(expect.any(Number))
    expect((await editor.call('GET', '/admin/api/games')).status).toBe(401)
    const again = await new ConsoleClient(system).call('POST', '/admin/api/session', { name: 'helper', password: 'correct-horse-1' })
    expect(again).toMatchObject({ status: 403, body: { message: '该账号已停用' } })

    const ownerId = (await owner.call('GET', '/admin/api/session')).body.operator.opid
    for (const change of [{ role: 'editor', disabled: false }, { role: 'owner', disabled: true }]) {
      expect((await owner.call('PUT', `/admin/api/operators/${ownerId}`, change)).status).toBe(409)
    }
    expect((await owner.call('GET', '/admin/api/session')).status).toBe(200)
  })

  it('filters the audit log by operator, kind and day', async () => {
    const system = await testSystem()
    await ConsoleClient.signedIn(system, 'owner', 'boss')
    const editor = await ConsoleClient.signedIn(system, 'editor', 'helper')
    const helper = (await editor.call('GET', '/admin/api/session')).body.operator.opid
    await editor.call('PUT', '/admin/api/keywords', { words: ['星海'] })
    system.clock.advance(86_400_000)
    const nextDay = await ConsoleClient.signedIn(system, 'editor', 'helper')
    await nextDay.call('PUT', '/admin/api/keywords', { words: ['远征'] })
    const owner = await ConsoleClient.signedIn(system, 'owner', 'boss')
    const day = Date.UTC(2026, 5, 2)
    const rows = async (search: string) => (await owner.call('GET', `/admin/api/audit?${search}`)).body.list.map((row: any) => `${row.operator} ${row.action} ${row.entity}`)
    expect(await rows(`opid=${helper}&q=keywords`)).toEqual(['helper update keywords', 'helper update keywords'])
    expect(await rows(`opid=${helper}&q=keywords&from=${day}&to=${day}`)).toEqual(['helper update keywords'])
    // A page further down is that part of a longer page, newest first.
    const longer = (await owner.call('GET', '/admin/api/audit?size=3')).body
    expect((await owner.call('GET', '/admin/api/audit?size=1&page=3')).body).toEqual({ total: longer.total, list: longer.list.slice(2, 3) })
  })

  it('exports the filtered log as CSV: kinds and actions in words, China Standard Time, the values as JSON', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system, 'owner', 'boss')
    await owner.call('PUT', '/admin/api/keywords', { words: ['星海'] })
    const { list } = (await owner.call('GET', '/admin/api/pay-types')).body
    await owner.call('PUT', '/admin/api/pay-types', { list })
    // A sign-in under a name no operator has is written under none.
    await system.app.inject({ method: 'POST', url: '/admin/api/session', headers: { host: '127.0.0.1:8080' }, payload: { name: 'nobody', password: 'whatever-pass' } })

    const csv = await owner.call('GET', '/admin/api/audit.csv')
    expect([csv.status, csv.headers['content-type']]).toEqual([200, 'text/csv; charset=utf-8'])
    expect(String(csv.headers['content-disposition'])).toContain(`filename*=UTF-8''${encodeURIComponent('操作日志-2026-06-01.csv')}`)
    const lines = String(csv.body).replace(/^\uFEFF/, '').trimEnd().split('\r\n')
    expect(lines[0]).toBe('时间（北京时间）,操作人,操作,对象,编号,修改前,修改后')
    // The test clock reads 04:00 UTC, 12:00 in Beijing.
    expect(lines.slice(1).map((line) => line.split(',').slice(0, 5).join(','))).toEqual([
      '2026-06-01 12:00:00,（未知账号）,登录失败,操作员,0',
      '2026-06-01 12:00:00,boss,修改,支付方式,all',
      '2026-06-01 12:00:00,boss,修改,热门搜索词,all',
      '2026-06-01 12:00:00,boss,登录,操作员,1',
    ])
    expect(lines[3]).toContain('"[""星海""]"')

    const filtered = await owner.call('GET', '/admin/api/audit.csv?q=pay-types')
    expect(String(filtered.body).trimEnd().split('\r\n')).toHaveLength(2)
  })
})

describe('a viewer', { timeout: 20_000 }, () => {
  it.each([
    ['refund an order', (ordernum: string) => `/orders/${ordernum}/refund`, 'POST', { reason: '玩家申请退款' }],
    ['send a notification again', (ordernum: string) => `/orders/${ordernum}/notifications/paid/resend`, 'POST', undefined],
    ['set a game server', () => '/games/3/server', 'PUT', { notifyurl: 'http://127.0.0.1:9/other', rotate: true }],
    ['add an operator', () => '/operators', 'POST', { name: 'sneaky', password: 'a-long-password', role: 'owner' }],
    ['change an operator', () => '/operators/1', 'PUT', { role: 'viewer', disabled: true }],
  ] as const)('may not %s, and nothing changes', async (_name, path, method, body) => {
    const system = await testSystem()
    const receiver = await notifyReceiver()
    const { ordernum } = await paidOrder(system, receiver.url)
    await ConsoleClient.signedIn(system, 'owner', 'boss')
    const viewer = await ConsoleClient.signedIn(system, 'viewer')
    const snapshot = async () => ({
      orders: await system.context.store.db.selectFrom('orders').select(['ordernum', 'status']).execute(),
      notifications: await system.context.gameServers.outbox.history(ordernum),
      credential: await system.context.gameServers.credentials.credential(3),
      operators: await system.context.store.db.selectFrom('operators').select(['opid', 'name', 'role', 'disabled_at']).orderBy('opid').execute(),
    })
    const before = await snapshot()
    expect((await viewer.call(method, `/admin/api${path(ordernum)}`, body)).status).toBe(403)
    expect(await snapshot()).toEqual(before)
  })
})
