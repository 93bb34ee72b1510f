import { GameBoxQueryError, queryPlayer, verifyNotification } from '@game-box/game-sdk/server'
import { describe, expect, it } from 'vitest'
import { testNotificationPrefix } from '../../../config/game-server'
import { ConsoleClient } from '../test-support/console-client'
import { notifyReceiver } from '../test-support/notify-receiver'
import { inGame, testSystem, type TestSystem } from '../test-support/test-system'
import { gameServerCommand } from './game-server-command'

const command = (system: TestSystem, ...args: string[]) =>
  gameServerCommand(args, { servers: system.context.gameServers, store: system.context.store, now: () => system.clock.now })

// What a game developer reaches for: the games and their ids, a test notification, a player's profile.
describe('developer tools', { timeout: 20_000 }, () => {
  it('lists every game with its gid, name, notify URL and whether it has a secret', async () => {
    const system = await testSystem()
    await system.context.gameServers.credentials.configure(3, 'http://127.0.0.1:9/notify', system.clock.now)
    const listed = await command(system, '--list')
    if (!listed.ok) throw new Error(listed.message)
    const games = listed.line.split('\n').map((line) => JSON.parse(line))
    const names = await system.context.store.db.selectFrom('games').select(['gid', 'name']).orderBy('gid').execute()
    expect(games.map((game) => [game.gid, game.name])).toEqual(names.map((game) => [game.gid, game.name]))
    expect(games.find((game) => game.gid === 3)).toEqual({ gid: 3, name: names.find((game) => game.gid === 3)!.name, notifyurl: 'http://127.0.0.1:9/notify', hasSecret: true })
    expect(games.find((game) => game.gid === 4)).toMatchObject({ notifyurl: '', hasSecret: false })
    expect(listed.line).not.toContain('whsec_')
  })

  it.each([
    ['paid', [], 'paid', ''],
    ['refunded', ['--status', 'refunded'], 'refunded', '_refunded'],
  ])('sends a signed %s test notification once and prints the answer', async (_status, extra, status, suffix) => {
    const system = await testSystem()
    const receiver = await notifyReceiver([202])
    const { secret } = await system.context.gameServers.credentials.configure(3, receiver.url, system.clock.now)
    const sent = await command(system, '--test-notify', '3', ...extra)
    if (!sent.ok) throw new Error(sent.message)
    const printed = JSON.parse(sent.line)
    expect(printed).toMatchObject({ gid: 3, notifyurl: receiver.url, status, ok: true, httpStatus: 202, error: null })
    expect(printed.webhookId).toMatch(new RegExp(`^${testNotificationPrefix}[0-9a-f]{16}${suffix}$`))

    expect(receiver.received).toHaveLength(1)
    const { id, order } = verifyNotification(secret, receiver.received[0].body, receiver.received[0].headers, { now: () => system.clock.now })
    expect([id, order.test, order.status, order.gid, order.orderid.startsWith('test_')]).toEqual([printed.webhookId, true, status, 3, true])
  })

  it.each([
    [['--test-notify'], 2, 'game id'],
    [['--test-notify', '3', '--status', 'lost'], 2, '--status'],
    [['--test-notify', '4'], 1, 'no notify URL'],
    [['--test-notify', '999'], 1, 'no game 999'],
  ])('refuses %j', async (args, exitCode, message) => {
    const system = await testSystem()
    const answer = await command(system, ...args)
    expect(answer).toMatchObject({ ok: false, exitCode, message: expect.stringContaining(message) })
  })

  it('reports an answer that is not 2xx as a failure, with its status', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver([500])
    await system.context.gameServers.credentials.configure(3, receiver.url, system.clock.now)
    const answer = await command(system, '--test-notify', '3')
    expect(answer.ok).toBe(false)
    if (answer.ok) return
    expect([answer.exitCode, JSON.parse(answer.message)]).toEqual([1, expect.objectContaining({ ok: false, httpStatus: 500, error: 'HTTP 500' })])
  })

  it('sends one from the console, lists the attempt with the settings and in the audit log; a viewer may not', async () => {
    const system = await testSystem()
    const receiver = await notifyReceiver([204])
    await system.context.gameServers.credentials.configure(3, receiver.url, system.clock.now)
    const owner = await ConsoleClient.signedIn(system, 'owner')
    const answer = await owner.call('POST', '/admin/api/games/3/server/test-notify', { status: 'paid' })
    expect(answer.status).toBe(200)
    expect(answer.body.sent).toMatchObject({ ok: true, httpStatus: 204 })
    const read = await owner.call('GET', '/admin/api/games/3/server')
    expect(read.body.tests).toEqual([expect.objectContaining({ webhookId: answer.body.sent.webhookId, sentBy: 'op-owner', httpStatus: 204, status: 'paid', error: null })])
    const audit = await owner.call('GET', '/admin/api/audit?q=game-server')
    expect(audit.body.list.map((row: any) => row.action)).toEqual(['test-notify'])

    expect((await owner.call('POST', '/admin/api/games/4/server/test-notify', { status: 'paid' })).body.message).toBe('请先设置通知地址')
    expect((await owner.call('POST', '/admin/api/games/3/server/test-notify', { status: 'other' })).status).toBe(400)
    const viewer = await ConsoleClient.signedIn(system, 'viewer')
    expect((await viewer.call('POST', '/admin/api/games/3/server/test-notify', { status: 'paid' })).status).toBe(403)
    expect(receiver.received).toHaveLength(1)
  })
})

describe("a player's profile for game servers", { timeout: 20_000 }, () => {
  /** The service's answer to a GET, as fetch gives it (the SDK's calls, in-process). */
  const injectFetch = (system: TestSystem) => (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
    const answer = await system.app.inject({ method: 'GET', url: url.pathname + url.search, headers: { ...(init?.headers as Record<string, string>), host: '127.0.0.1:8080' } })
    return new Response(new Uint8Array(answer.rawPayload), { status: answer.statusCode, headers: answer.headers as Record<string, string> })
  }) as typeof fetch

  /** Game 3 with a secret, a player logged in to it, and the SDK's connection to the service. */
  async function running() {
    const system = await testSystem()
    const { secret } = await system.context.gameServers.credentials.configure(3, 'http://127.0.0.1:9/notify', system.clock.now)
    const { openid } = await inGame(system)
    const fetch = injectFetch(system)
    return { system, openid, fetch, connection: { boxUrl: 'http://127.0.0.1:8080', gid: 3, secret, now: () => system.clock.now, fetch } }
  }

  it("answers the player's nickname and picture, the same picture the app shows", async () => {
    const { system, openid, fetch, connection } = await running()
    const profile = await queryPlayer(connection, openid)
    expect(profile).toEqual({ openid, nickname: '玩家0001', avatar: expect.stringMatching(new RegExp(`/media/players/3/${openid}\\.svg$`)) })
    const picture = await fetch(profile!.avatar)
    const userid = (await system.context.store.db.selectFrom('users').select('userid').where('phone', '=', '13700000001').executeTakeFirstOrThrow()).userid
    const appPicture = await fetch(new URL(`/media/avatar/${userid}.svg`, connection.boxUrl))
    expect([picture.status, picture.headers.get('content-type'), await picture.text()]).toEqual([200, 'image/svg+xml; charset=utf-8', await appPicture.text()])
    expect(profile!.avatar).not.toContain(String(userid))
  })

  it("gives nothing for another game's player or an unknown openid, and refuses a wrong signature", async () => {
    const { system, openid, connection } = await running()
    const { secret: otherSecret } = await system.context.gameServers.credentials.configure(4, 'http://127.0.0.1:9/notify', system.clock.now)
    expect(await queryPlayer({ ...connection, gid: 4, secret: otherSecret }, openid)).toBeUndefined()
    expect(await queryPlayer(connection, 'f'.repeat(32))).toBeUndefined()
    await expect(queryPlayer({ ...connection, secret: otherSecret }, openid)).rejects.toEqual(expect.objectContaining({ status: 401 }))
    await expect(queryPlayer({ ...connection, secret: otherSecret }, openid)).rejects.toBeInstanceOf(GameBoxQueryError)
  })
})
