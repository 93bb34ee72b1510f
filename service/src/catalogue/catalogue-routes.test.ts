import { describe, expect, it } from 'vitest'
import { ResultCode } from '../http/envelope'
import { call, phoneLogin, testSystem, type TestSystem } from '../test-support/test-system'

const list = (system: TestSystem, tagid: string, page = '1', maxcount = '8') =>
  call(system, '/op/1_0/game/list', { tagid, page, maxcount })

const gameKeys = ['gid', 'name', 'remark', 'icon', 'pic', 'toppic', 'statusdesc', 'goods', 'direction', 'downloaddesc', 'gameid', 'packetid', 'url', 'isgift', 'publishtime', 'tags']

describe('catalogue', () => {
  it('lists every game in pages, entries keyed in the record order with reals written as reals', async () => {
    const system = await testSystem()
    const first = await list(system, '0', '1', '30')
    expect(Object.keys(first.body.data)).toEqual(['page', 'totals', 'list'])
    expect(first.body.data.totals).toBeGreaterThanOrEqual(40)
    expect(first.body.data.list).toHaveLength(30)
    expect(Object.keys(first.body.data.list[0])).toEqual(gameKeys)
    const names = new Set(first.body.data.list.map((game: { name: string }) => game.name))
    expect(names.size).toBe(30)
    // Game 10 scores a whole 9: the literal must still read as a real.
    expect(first.text).toMatch(/"gid":10,[^}]*"goods":9\.0,/)
    expect(first.text).not.toMatch(/"goods":\d+[,}]/)
    const last = await list(system, '0', '2', '30')
    expect(last.body.data.list.length).toBe(first.body.data.totals - 30)
    expect(last.body.data.list[0].gid).toBe(31)
    expect((await list(system, '0', '9', '30')).body.data.list).toEqual([])
  })

  it.each([
    ['ranking (1), by score', '1', '15', (games: any[]) => games.every((g, i) => i === 0 || games[i - 1].goods >= g.goods)],
    ['recommended (2)', '2', '4', (games: any[]) => games.length === 4],
    ['newest (3), by publish time', '3', '15', (games: any[]) => games.every((g, i) => i === 0 || games[i - 1].publishtime >= g.publishtime)],
    ['head (4)', '4', '1', (games: any[]) => games.length === 1 && games[0].gid === 1],
    ['a category tag', '105', '15', (games: any[]) => games.length > 0 && games.every((g) => g.tags.some((t: any) => t.tagid === 105))],
    ['an unknown tag, empty', '999', '15', (games: any[]) => games.length === 0],
  ])('lists %s', async (_, tagid, maxcount, holds) => {
    const system = await testSystem()
    const answer = await list(system, tagid, '1', maxcount)
    expect(answer.body.code).toBe(200)
    expect(holds(answer.body.data.list)).toBe(true)
  })

  it('carries games of every status, some opening in the future, with addresses on the two origins', async () => {
    const system = await testSystem()
    const games = (await list(system, '0', '1', '100')).body.data.list as any[]
    const statuses = await Promise.all(games.map((game) => call(system, '/op/1_0/game/detail', { gid: String(game.gid) })))
    const details = statuses.map((answer) => answer.body.data)
    expect(new Set(details.map((d) => d.status))).toEqual(new Set([0, 1, 2]))
    const now = system.clock.now
    expect(details.some((d) => d.status === 2 && Date.parse(d.publishtime.replace(' ', 'T')) > now)).toBe(true)
    expect(games[0].icon).toBe('http://127.0.0.1:8080/media/icon/1.svg')
    expect(games[0].url).toMatch(/^http:\/\/127\.0\.0\.1:8081\/builds\/\d+\/\d+\/index\.html$/)
  })

  it('answers a game detail with screenshots, tags and videos, and an unknown game with an error', async () => {
    const system = await testSystem()
    const detail = await call(system, '/op/1_0/game/detail', { gid: '5', page: '1', maxcount: '100' })
    const data = detail.body.data
    expect(Object.keys(data).slice(0, 3)).toEqual(['gid', 'status', 'detail'])
    expect(Object.keys(data).slice(-4)).toEqual(['tags', 'extpic', 'gamepic', 'videos'])
    expect(data.extpic).toHaveLength(3)
    expect(data.videos[0].url).toBe('http://127.0.0.1:8080/media/video/sample.mp4')
    // Game 6 starts with a video without an address: the client offers no video for it.
    expect((await call(system, '/op/1_0/game/detail', { gid: '6' })).body.data.videos[0].url).toBe('')
    expect((await call(system, '/op/1_0/game/detail', { gid: '4000' })).body).toEqual({ code: ResultCode.GameNotFound, msg: '游戏不存在' })
  })

  it.each([
    ['a name', '三国', ['三国霸业', '塔防三国']],
    ['a category', '棋牌', ['欢乐斗地主', '中国象棋', '麻将来了', '五子棋', '纸牌接龙']],
    ['a "%" wildcard, taken literally', '%', []],
    ['an "_" wildcard, taken literally', '_', []],
    ['a quote and SQL text, taken literally', "' OR 1=1 --", []],
  ])('searches by %s as plain text', async (_, keyword, names) => {
    const system = await testSystem()
    const answer = await call(system, '/op/1_0/game/search', { keyword, page: '1', maxcount: '30' })
    expect(answer.body.data.list.map((game: any) => game.name)).toEqual(names)
  })

  it.each(['三国\u0000', '\u0000', '三\n国', '\u007f'])('refuses a search word with a control character (%j) instead of cutting it short', async (keyword) => {
    const system = await testSystem()
    const answer = await call(system, '/op/1_0/game/search', { keyword, page: '1', maxcount: '30' })
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ code: ResultCode.BadRequest, msg: '搜索关键词含有无效字符' })
  })

  it('searches every game for an empty keyword, and gives hot words that all find games', async () => {
    const system = await testSystem()
    const all = await call(system, '/op/1_0/game/search', { keyword: '', page: '1', maxcount: '30' })
    expect(all.body.data.totals).toBeGreaterThanOrEqual(40)
    const words = (await call(system, '/op/1_0/common/keywords')).body.data.keywords.split(',')
    expect(words.length).toBeGreaterThanOrEqual(5)
    for (const keyword of words) {
      expect((await call(system, '/op/1_0/game/search', { keyword, page: '1', maxcount: '30' })).body.data.totals).toBeGreaterThan(0)
    }
  })

  it('lists the player own games: the ones started through game login, latest first', async () => {
    const system = await testSystem()
    const token = await phoneLogin(system, '13800000002')
    expect((await call(system, '/op/1_0/game/mygame', { page: '1', maxcount: '8' }, token)).body.data).toEqual({ page: 1, totals: 0, list: [] })
    for (const gid of [3, 9]) {
      const login = await call(system, '/api/v1/0/login/game', { gid: String(gid), gameid: String(1000 + gid), packetid: String(2000 + gid) }, token)
      expect(login.body.code).toBe(200)
      system.clock.advance(1000)
    }
    const mine = await call(system, '/op/1_0/game/mygame', { page: '1', maxcount: '8' }, token)
    expect(mine.body.data.list.map((game: any) => game.gid)).toEqual([9, 3])
  })

  it('lists categories, the new-server schedule and the news', async () => {
    const system = await testSystem()
    const tags = (await call(system, '/op/1_0/tag/list', { page: '1', maxcount: '40' })).body.data
    expect(tags.list.map((tag: any) => Object.keys(tag))).toContainEqual(['tagid', 'icon', 'remark', 'pic', 'title'])
    expect(tags.list.length).toBe(tags.totals)

    const servers = await call(system, '/op/1_0/game/publishtask', { gid: '0', page: '1', maxcount: '8' })
    expect(Object.keys(servers.body.data)).toEqual(['totals', 'page', 'list'])
    expect(servers.body.data.list).toHaveLength(8)
    expect(Object.keys(servers.body.data.list[0])).toEqual(['opentime', 'servername', 'remark', 'status', 'game'])
    expect(Object.keys(servers.body.data.list[0].game)).toEqual(gameKeys)

    const news = await call(system, '/op/1_0/arc/list', { gid: '0', type: '0', page: '1', maxcount: '30' })
    expect(Object.keys(news.body.data)).toEqual(['totals', 'page', 'list'])
    expect(news.body.data.totals).toBeGreaterThanOrEqual(20)
    const article = news.body.data.list[0]
    expect(Object.keys(article)).toEqual(['artid', 'gid', 'title', 'remark', 'author', 'publishtime', 'pic', 'type', 'url'])
    expect(news.body.data.list.some((a: any) => a.pic === '')).toBe(true)
    const page = await system.app.inject({ method: 'GET', url: new URL(article.url).pathname })
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.body).toContain(article.title)
    const guides = await call(system, '/op/1_0/arc/list', { gid: '0', type: '2', page: '1', maxcount: '30' })
    expect(guides.body.data.list.every((a: any) => a.type === 2)).toBe(true)
  })
})
