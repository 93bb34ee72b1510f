import { gameAddressMessages } from '../catalogue/game-address'
import { describe, expect, it } from 'vitest'
import { postgresAvailable, usePostgres } from '../test-support/engines'
import { ConsoleClient } from '../test-support/console-client'
import { call, phoneLogin, testSystem, type TestSystem } from '../test-support/test-system'
import { sessionIdleMs, sessionMaxMs } from './operators'

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const gameCount = async (system: TestSystem) => Number((await system.context.store.db.selectFrom('games').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/** A game as the form sends it. */
const newGame = { name: '新游戏', remark: '简介', detail: '介绍', status: 0, publish_at: Date.UTC(2026, 0, 1), goods: 8.5, direction: 1, players: 10, gameid: 1, packetid: 1, game_path: 'tap-stars/index.html' }

describe('console access', () => {
  it.each([
    ['no session', async (_system: TestSystem, owner: ConsoleClient) => new ConsoleClient((owner as any).system), 401],
    ['an idle session', async (system: TestSystem, owner: ConsoleClient) => (system.clock.advance(sessionIdleMs), owner), 401],
    [
      'a session past its longest life, however busy',
      async (system: TestSystem, owner: ConsoleClient) => {
        for (let spent = 0; spent < sessionMaxMs; spent += sessionIdleMs / 2) {
          system.clock.advance(sessionIdleMs / 2)
          await owner.call('GET', '/admin/api/session')
        }
        return owner
      },
      401,
    ],
    ['a viewer', async (system: TestSystem) => ConsoleClient.signedIn(system, 'viewer'), 403],
    ['a change without the cross-site token', async (_system: TestSystem, owner: ConsoleClient) => owner.withoutToken(), 403],
    [
      'a signed-out session reused',
      async (_system: TestSystem, owner: ConsoleClient) => {
        const copy = owner.withoutToken()
        copy.csrfToken = owner.csrfToken
        expect((await owner.call('DELETE', '/admin/api/session')).status).toBe(204)
        return copy
      },
      401,
    ],
  ])('refuses a change from %s and changes nothing', async (_name, caller, status) => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const before = await gameCount(system)
    const client = await caller(system, owner)
    const answer = await client.call('POST', '/admin/api/games', newGame)
    expect(answer.status).toBe(status)
    expect(answer.body.message).toEqual(expect.any(String))
    expect(await gameCount(system)).toBe(before)
  })

  it('lets a viewer read, and answers reads without a session with 401', async () => {
    const system = await testSystem()
    const viewer = await ConsoleClient.signedIn(system, 'viewer')
    expect((await viewer.call('GET', '/admin/api/games')).status).toBe(200)
    expect((await new ConsoleClient(system).call('GET', '/admin/api/games')).status).toBe(401)
  })

  it('pauses password guessing as for players, for names that exist and names that do not', async () => {
    const system = await testSystem()
    await ConsoleClient.signedIn(system, 'owner', 'boss')
    for (const name of ['boss', 'nobody']) {
      const guesser = new ConsoleClient(system)
      for (let i = 0; i < 5; i++) expect((await guesser.call('POST', '/admin/api/session', { name, password: 'wrong-password' })).status).toBe(401)
      const paused = await guesser.call('POST', '/admin/api/session', { name, password: 'correct-horse-1' })
      expect(paused.status).toBe(429)
      expect(paused.body.message).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    }
    // Fourteen password hashings: time enough on a loaded machine.
  }, 30_000)

  it('sends the session cookie HttpOnly and SameSite=Strict, Secure behind an https address, and a strict policy on console pages', async () => {
    const system = await testSystem({ publicUrl: 'https://box.example.com' })
    const response = await system.app.inject({ method: 'POST', url: '/admin/api/session', headers: { host: 'box.example.com', 'content-type': 'application/json' }, payload: '{"name":"x","password":"y"}' })
    expect(response.statusCode).toBe(401)
    await ConsoleClient.signedIn(system, 'owner', 'boss')
    const signIn = await system.app.inject({ method: 'POST', url: '/admin/api/session', headers: { host: 'box.example.com', 'content-type': 'application/json' }, payload: '{"name":"boss","password":"correct-horse-1"}' })
    const cookie = String(signIn.headers['set-cookie']).split(',').find((text) => text.startsWith('gb_console='))!
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).toMatch(/Secure/)
    expect(cookie).toMatch(/Path=\/admin\//)
    const page = await system.app.inject({ method: 'GET', url: '/admin/api/session', headers: { host: 'box.example.com' } })
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'none'/)
    expect(page.headers['x-frame-options']).toBe('DENY')
    // The app's own page keeps its policy.
    const app = await system.app.inject({ method: 'GET', url: '/help/faq.html', headers: { host: 'box.example.com' } })
    expect(app.headers['content-security-policy']).toMatch(/^default-src 'none'/)
  })
})

describe('console content', () => {
  it('a created game is in the app within the answer cache second, and the change and its values are in the audit log', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const created = await owner.call('POST', '/admin/api/games', { ...newGame, tags: [101] })
    expect(created.status).toBe(201)
    const changed = await owner.call('PUT', `/admin/api/games/${created.body.gid}`, { ...created.body, remark: '新的简介' })
    expect(changed.body.remark).toBe('新的简介')
    system.clock.advance(1000)
    const detail = await call(system, '/op/1_0/game/detail', { gid: String(created.body.gid) })
    expect(detail.body.data).toMatchObject({ name: '新游戏', remark: '新的简介', goods: 8.5, tags: [{ tagid: 101, title: '角色扮演' }] })
    expect(detail.text).toContain('"url":"http://127.0.0.1:')
    const audit = (await owner.call('GET', '/admin/api/audit')).body.list
    expect(audit[0]).toMatchObject({ operator: 'op-owner', action: 'update', entity: 'game', entity_id: String(created.body.gid) })
    expect(JSON.parse(audit[0].before).remark).toBe('简介')
    expect(JSON.parse(audit[0].after).remark).toBe('新的简介')
    expect(JSON.stringify(audit)).not.toContain('correct-horse-1')
  })

  it('names each field at fault', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const answer = await owner.call('POST', '/admin/api/games', { ...newGame, name: '', goods: 10.25, game_path: '../secret', icon_media: 'f'.repeat(64) })
    expect(answer.status).toBe(400)
    expect(answer.body.errors).toEqual({
      name: '请填写游戏名称',
      goods: '评分须在0到10之间',
      game_path: gameAddressMessages.form,
      icon_media: '文件不存在，请重新上传',
    })
  })

  it('imports codes with the duplicates reported, hands out the first loaded first and exports the claimed ones, formulas made inert', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const gift = await owner.call('POST', '/admin/api/gifts', { gid: 2, title: '开服礼包', detail: '钻石', valid_from: system.clock.now - 1000, valid_until: system.clock.now + 86_400_000, sort: 0 })
    const giftid = gift.body.giftid
    const imported = await owner.upload(`/admin/api/gifts/${giftid}/codes/import`, 'codes.csv', Buffer.from('code,note\r\n-A1-A2,a\r\nOPEN-2,b\r\n-A1-A2,c\r\n'))
    expect(imported.body).toMatchObject({ added: 2, duplicates: ['-A1-A2'], duplicateCount: 1, gift: { totals: 2, remaining: 2 } })
    expect((await owner.upload(`/admin/api/gifts/${giftid}/codes/import`, 'again.txt', Buffer.from('OPEN-2\n'))).body).toMatchObject({ added: 0, duplicates: ['OPEN-2'] })
    system.clock.advance(1000)
    expect((await owner.call('POST', `/admin/api/gifts/${giftid}/codes/generate`, { count: 3 })).body.gift).toMatchObject({ totals: 5, remaining: 5 })

    const token = await phoneLogin(system, '13700000009')
    expect((await call(system, '/op/1_0/gift/code', { giftid: String(giftid) }, token)).body.data.code).toBe('-A1-A2')
    const exported = await owner.call('GET', `/admin/api/gifts/${giftid}/claimed.csv`)
    // A code a spreadsheet would take for a formula is written as text; the player by id and account, the time on China's clock.
    expect(exported.body).toMatch(/^\uFEFF礼包码,玩家ID,账号,领取时间\r\n'-A1-A2,\d+,[^,\r]+,2026-06-01 12:0\d:\d\d\r\n$/)
    expect(exported.headers['content-disposition']).toBe(`attachment; filename="gift-${giftid}-claimed.csv"; filename*=UTF-8''gift-${giftid}-claimed.csv`)
    expect(JSON.stringify((await owner.call('GET', '/admin/api/audit')).body)).not.toContain('OPEN-2')
  })
  it('refuses an import with bad lines by their numbers and a short excerpt of the first few, however long the lines', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const gift = await owner.call('POST', '/admin/api/gifts', { gid: 2, title: '开服礼包', detail: '钻石', valid_from: system.clock.now - 1000, valid_until: system.clock.now + 86_400_000, sort: 0 })
    const long = 'x'.repeat(1_900_000)
    const file = ['code', 'GOOD-1', long, 'GOOD-2', 'a b', '兑换码太长了吧'.repeat(3), 'no!', '?!'].join('\n')
    const answer = await owner.upload(`/admin/api/gifts/${gift.body.giftid}/codes/import`, 'codes.txt', Buffer.from(file))
    expect([answer.status, answer.body.message]).toEqual([
      400,
      `有5行不是有效的礼包码（4到40个字母、数字、- 或 _）：第3行“${'x'.repeat(19)}…”、第5行“a b”、第6行“兑换码太长了吧兑换码太长了吧兑换码太长…”等5行`,
    ])
    expect(JSON.stringify(answer.body).length).toBeLessThan(300)
    expect((await owner.call('GET', `/admin/api/gifts/${gift.body.giftid}`)).body.totals).toBe(0)
  })
})

describe('uploads', () => {
  it.each([
    ['an HTML file named .png', 'page.png', Buffer.from('<!doctype html><html><script>alert(1)</script></html>'), 415, '只能上传PNG、JPEG、WebP或GIF图片（按文件内容识别）'],
    ['an SVG with a script', 'logo.svg', Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 415, '不支持SVG图片：其中可以含有脚本，请转换为PNG后上传'],
    ['a picture over the limit', 'big.png', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 413, '图片不能超过5MB'],
  ])('refuses %s with its message and stores nothing', async (_name, filename, bytes, status, message) => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const stored = () => system.context.store.db.selectFrom('media_files').select('sha256').orderBy('sha256').execute()
    // The seeded demo games' files are there before any upload.
    const seeded = await stored()
    const answer = await owner.upload('/admin/api/media/image', filename, bytes, 'image/png')
    expect({ status: answer.status, message: answer.body.message }).toEqual({ status, message })
    expect(await stored()).toEqual(seeded)
  })

  it('serves an upload by its digest with a fixed type, its ETag, a year of caching, nosniff and ranges', async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const stored = await owner.upload('/admin/api/media/image', 'whatever.gif', png, 'image/gif')
    expect(stored.status).toBe(201)
    const url = stored.body.url
    const answer = await system.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080' } })
    expect(answer.rawPayload.equals(png)).toBe(true)
    expect(answer.headers).toMatchObject({
      'content-type': 'image/png',
      etag: `"${stored.body.sha256}"`,
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    })
    expect(answer.headers['content-security-policy']).toMatch(/^default-src 'none'/)
    const again = await system.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080', 'if-none-match': `"${stored.body.sha256}"` } })
    expect(again.statusCode).toBe(304)
    const part = await system.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080', range: 'bytes=1-3' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 1-3/${png.length}`)
    expect(part.rawPayload.equals(png.subarray(1, 4))).toBe(true)
  })
})

describe.skipIf(!postgresAvailable())('the console over PostgreSQL', () => {
  const postgres = usePostgres()

  it('lists, searches, orders, changes and deletes as over SQLite', async () => {
    const system = await testSystem({ databaseUrl: await postgres.server().createDatabase('console_api') })
    const owner = await ConsoleClient.signedIn(system)
    expect((await owner.call('GET', '/admin/api/games?q=三国&sort=goods&order=desc')).body.list.map((game: { name: string }) => game.name)).toEqual(['塔防三国', '三国霸业'])
    const created = await owner.call('POST', '/admin/api/games', { ...newGame, tags: [101, 103] })
    expect(created.body).toMatchObject({ gid: 45, tags: [101, 103] })
    expect((await owner.call('PUT', '/admin/api/sections/ranking', { gids: [45, 3] })).body.ranking.slice(0, 2).map((game: { gid: number }) => game.gid)).toEqual([45, 3])
    const gift = await owner.call('POST', '/admin/api/gifts', { gid: 45, title: '礼包', detail: '内容', valid_from: 0, valid_until: system.clock.now + 1e9, sort: 0 })
    expect((await owner.call('POST', `/admin/api/gifts/${gift.body.giftid}/codes/generate`, { count: 5 })).body.gift).toMatchObject({ totals: 5, remaining: 5, loaded: 5 })
    expect((await owner.call('DELETE', '/admin/api/games/45')).status).toBe(409)
    expect((await owner.call('DELETE', `/admin/api/gifts/${gift.body.giftid}`)).status).toBe(204)
    expect((await owner.call('DELETE', '/admin/api/games/45')).status).toBe(204)
    expect((await owner.call('GET', '/admin/api/audit?size=3')).body.list.map((entry: { action: string; entity: string }) => `${entry.action} ${entry.entity}`)).toEqual([
      'delete game',
      'delete gift',
      'update gift-codes',
    ])
    // A page further down is the same entries, in the same order, as that part of a longer page.
    const longer = (await owner.call('GET', '/admin/api/audit?size=4&q=game')).body
    expect((await owner.call('GET', '/admin/api/audit?size=2&page=2&q=game')).body).toEqual({ total: longer.total, list: longer.list.slice(2, 4) })
    expect(longer.list.map((entry: { id: number }) => entry.id)).toEqual([...longer.list.map((entry: { id: number }) => entry.id)].sort((a, b) => b - a))
  })
})
