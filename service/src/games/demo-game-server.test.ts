import { Writable } from 'node:stream'
import { GameBoxQueryError, listPaidOrders, queryOrder, signOrder, signedPart, verifyLogin, type BoxConnection } from '@game-box/game-sdk/server'
import { afterEach, describe, expect, it } from 'vitest'
import { orderQueryPaths, queryRefusals } from '../../../config/game-server'
import { startSystem, type RunningSystem } from '../server'
import { LiveClient, payAtCashier } from '../test-support/live-client'
import { game3 } from '../test-support/signed-fields'
import { gameServerCommand } from '../game-servers/game-server-command'
import { buildSystem } from '../server'
import { demoSessionLifetimeMs, demoSessionLimit, DemoSessions } from './demo-game-server'

const running: RunningSystem[] = []
afterEach(async () => {
  await Promise.all(running.splice(0).map((system) => system.close()))
})

/** The service with the demo games wired to the demo game server, on a clock `offset` ahead of this one. */
async function wiredSystem(options: { logStream?: Writable } = {}) {
  const clock = { offset: 0 }
  const system = await startSystem({
    port: 0,
    gamePort: 0,
    dbPath: ':memory:',
    devMode: true,
    wireDemoGames: true,
    logLevel: options.logStream ? 'info' : false,
    logStream: options.logStream,
    now: () => Date.now() + clock.offset,
  })
  running.push(system)
  return { system, clock, client: new LiveClient(system.url) }
}

const secretOf = async (system: RunningSystem, gid: number) => (await system.context.gameServers.credentials.credential(gid))!.secret

/** A call to the demo game server as the demo games make it. */
async function demo(system: RunningSystem, path: string, token?: string, body?: object) {
  const response = await fetch(`${system.gameUrl}/server/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return { status: response.status, ...((await response.json()) as { code: number; msg: string; data?: any }) }
}

const role = { ...game3, serverid: '1', servername: '1服·星火', roleid: 'r1', rolename: '勇敢的玩家', rolelevel: '3' }

/** A player in game 3, logged in to the box and to the demo game server. */
async function playerInGame(system: RunningSystem, client: LiveClient, phone = '13700000001') {
  const { token } = await client.phoneLogin(phone)
  const login = (await client.call('/api/v1/0/login/game', game3, token)).data as { openid: string; sign: string; timestamp: string }
  const session = await demo(system, 'login', undefined, { gid: '3', ...login })
  return { token, login, gameToken: session.data?.token as string, session }
}

const orderCount = (system: RunningSystem) => system.context.store.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((row) => Number(row.n))

describe('the demo game server beside the demo games', { timeout: 20_000 }, () => {
  it('checks the login, signs the order, is notified of the payment and credits the goods once', async () => {
    const lines: string[] = []
    const { system, client } = await wiredSystem({ logStream: new Writable({ write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()) }) })
    const secret = await secretOf(system, 3)
    const { token, login, gameToken, session } = await playerInGame(system, client)
    expect(verifyLogin(secret, { gid: 3, ...login })).toBe(login.openid)
    expect(session.data).toEqual({ token: gameToken, diamonds: 0 })

    const order = (await demo(system, 'orders', gameToken, role)).data
    expect(order).toMatchObject({ ...game3, openid: login.openid, warename: '60钻石', paybill: '600', count: '1', signature: signOrder(secret, signedPart(order)) })
    const placed = await client.call('/api/v1/0/pay/order', { ...order, type: '101', redirecturl: '' }, token)
    expect(placed.code).toBe(200)
    expect(await payAtCashier(placed.data.params)).toBe(303)

    await expect.poll(async () => (await demo(system, 'wallet', gameToken)).data, { timeout: 10_000 }).toEqual({ diamonds: 60 })
    const connection: BoxConnection = { boxUrl: system.url, gid: 3, secret }
    expect(await queryOrder(connection, placed.data.ordernum)).toMatchObject({ orderid: placed.data.ordernum, status: 'paid', paybill: 600 })

    // Sent again by the operator, the notification arrives a second time and credits nothing more.
    expect((await gameServerCommand(['--resend', placed.data.ordernum], { servers: system.context.gameServers, store: system.context.store, now: Date.now })).ok).toBe(true)
    system.context.gameServers.worker.wake()
    const delivery = async () => {
      const row = (await system.context.gameServers.outbox.byOrder(placed.data.ordernum))!
      return { status: row.status, attempts: row.attempts }
    }
    await expect.poll(delivery, { timeout: 10_000 }).toEqual({ status: 1, attempts: 1 })
    expect((await demo(system, 'wallet', gameToken)).data).toEqual({ diamonds: 60 })
    expect(await system.context.store.db.selectFrom('demo_credits').select(['ordernum', 'diamonds']).execute()).toEqual([{ ordernum: placed.data.ordernum, diamonds: 60 }])

    expect(lines.length).toBeGreaterThan(5)
    expect(lines.join('')).not.toContain(secret.slice('whsec_'.length))
  }, 30_000)

  it.each([
    ['a lowered paybill', (order: Record<string, string>) => ({ ...order, paybill: '1' })],
    ['another game’s signature', async (order: Record<string, string>, system: RunningSystem) => ({ ...order, signature: signOrder(await secretOf(system, 4), signedPart(order)) })],
    ['no signature', (order: Record<string, string>) => ({ ...order, signature: '' })],
    ['a field added after signing', (order: Record<string, string>) => ({ ...order, extstr: `${order.extstr};bonus` })],
  ])('refuses an order with %s as "订单签名无效" and stores nothing', async (_name, change) => {
    const { system, client } = await wiredSystem()
    const { token, gameToken } = await playerInGame(system, client)
    const order = (await demo(system, 'orders', gameToken, role)).data
    const answer = await client.call('/api/v1/0/pay/order', { ...(await change(order, system)), type: '101', redirecturl: '' }, token)
    expect([answer.code, answer.msg, answer.data]).toEqual([2302, '订单签名无效', undefined])
    expect(await orderCount(system)).toBe(0)
  })

  it.each([
    ['a login replayed after ten minutes', 10 * 60_000 + 1000, {}, '登录已过期'],
    ['a login whose sign was changed', 0, { sign: '0'.repeat(64) }, '登录无效'],
    ['a login for another game', 0, { gid: '4' }, '登录无效'],
  ])('refuses %s, and the game gets no session', async (_name, later, change, message) => {
    const { system, clock, client } = await wiredSystem()
    const { token } = await client.phoneLogin('13700000001')
    const login = (await client.call('/api/v1/0/login/game', game3, token)).data
    clock.offset = later
    expect(await demo(system, 'login', undefined, { gid: '3', ...login, ...change })).toEqual({ status: 401, code: 401, msg: message })
  })
})

describe('order queries of game servers', { timeout: 20_000 }, () => {
  it('answer a game’s own orders, and the paid ones since a time page by page', async () => {
    const { system, client } = await wiredSystem()
    const secret = await secretOf(system, 3)
    const { token, gameToken } = await playerInGame(system, client)
    const ordernums: string[] = []
    for (let i = 0; i < 3; i++) {
      const placed = await client.call('/api/v1/0/pay/order', { ...(await demo(system, 'orders', gameToken, role)).data, type: '101', redirecturl: '' }, token)
      ordernums.push(placed.data.ordernum)
    }
    const before = Date.now()
    for (const ordernum of ordernums.slice(0, 2)) expect(await system.context.orders.markPaid(ordernum, before)).toBe(true)
    const connection: BoxConnection = { boxUrl: system.url, gid: 3, secret }

    expect(await queryOrder(connection, ordernums[2])).toMatchObject({ orderid: ordernums[2], status: 'created', paidat: null })
    // Another game's order reads as none to this game.
    expect(await queryOrder({ ...connection, gid: 4, secret: await secretOf(system, 4) }, ordernums[0])).toBeUndefined()

    const first = await listPaidOrders(connection, { since: before, limit: 1 })
    expect([first.list.map((order) => order.orderid), first.more]).toEqual([[ordernums.slice(0, 2).sort()[0]], true])
    const next = await listPaidOrders(connection, { since: first.list[0].paidat!, after: first.list[0].orderid, limit: 1 })
    expect([next.list.map((order) => order.orderid), next.more]).toEqual([[ordernums.slice(0, 2).sort()[1]], false])
    expect((await listPaidOrders(connection, { since: before + 1 })).list).toEqual([])
  })

  it.each([
    ['another game’s secret', async (system: RunningSystem) => ({ secret: await secretOf(system, 4) }), queryRefusals.badSignature],
    ['a time stamp six minutes old', async () => ({ now: () => Date.now() - 6 * 60_000 }), queryRefusals.clockSkew],
    ['the id of a game without a secret', async () => ({ gid: 999 }), queryRefusals.unknownGame],
  ])('refuses a query signed with %s: 401 saying why, and nothing else', async (_name, change, message) => {
    const { system } = await wiredSystem()
    const connection = { boxUrl: system.url, gid: 3, secret: await secretOf(system, 3), ...(await change(system)) }
    await expect(queryOrder(connection, '20260601120000123456')).rejects.toEqual(new GameBoxQueryError(401, message))
  })

  it.each([
    ['no signature', {}, queryRefusals.missing],
    ['a wrong signature', { 'gamebox-gid': '3', 'gamebox-timestamp': String(Date.now()), 'gamebox-signature': 'f'.repeat(64) }, queryRefusals.badSignature],
  ])('refuses a query with %s: 401 saying why, and nothing else', async (_name, headers, message) => {
    const { system } = await wiredSystem()
    const response = await fetch(`${system.url}${orderQueryPaths.paid}?since=0`, { headers })
    expect([response.status, await response.json()]).toEqual([401, { code: 401, msg: message }])
  })
})

describe('the demo game server’s reach', { timeout: 20_000 }, () => {
  it('does not exist in production mode, nor can the games be wired to it there', async () => {
    const system = await buildSystem({ dbPath: ':memory:', devMode: false, logLevel: false })
    try {
      const paths = ['/server/login', '/server/orders', '/server/notify/3']
      const answers = await Promise.all(paths.map((url) => system.gameApp.inject({ method: 'POST', url, payload: { gid: '3' } })))
      expect(answers.map((answer) => answer.statusCode)).toEqual([404, 404, 404])
      expect((await system.gameApp.inject({ method: 'GET', url: '/server/wallet' })).statusCode).toBe(404)
    } finally {
      await system.close()
    }
    await expect(buildSystem({ dbPath: ':memory:', devMode: false, wireDemoGames: true, logLevel: false })).rejects.toThrow(/wireDemoGames needs devMode/)
  })

  it('signs nothing for a game whose notifications go to another server', async () => {
    const { system, client } = await wiredSystem()
    await system.context.gameServers.credentials.configure(3, 'http://127.0.0.1:9/box/notify', Date.now())
    const { session } = await playerInGame(system, client)
    expect([session.status, session.msg]).toEqual([401, '登录无效'])
  })

  it('keeps one session per player, which a replayed login replaces and which expires', async () => {
    const { system, clock, client } = await wiredSystem()
    const { login, gameToken } = await playerInGame(system, client)
    const replays = await Promise.all(Array.from({ length: 5 }, () => demo(system, 'login', undefined, { gid: '3', ...login })))
    const tokens = replays.map((replay) => replay.data.token as string)
    const wallets = await Promise.all([gameToken, ...tokens].map(async (token) => (await demo(system, 'wallet', token)).status))
    // Only the last login's session is left.
    expect(wallets.filter((status) => status === 200)).toHaveLength(1)
    const live = [gameToken, ...tokens][wallets.indexOf(200)]
    clock.offset = demoSessionLifetimeMs
    expect(await demo(system, 'wallet', live)).toEqual({ status: 401, code: 401, msg: '请先登录' })
  })

  it('keeps at most its limit of sessions, ending the oldest', () => {
    const sessions = new DemoSessions(() => 0)
    const first = sessions.open({ gid: 3, openid: 'player-0' })
    for (let i = 1; i <= demoSessionLimit; i++) sessions.open({ gid: 3, openid: `player-${i}` })
    expect([sessions.size, sessions.player(first)]).toEqual([demoSessionLimit, undefined])
  })
})
