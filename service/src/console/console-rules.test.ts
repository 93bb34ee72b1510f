import { describe, expect, it } from 'vitest'
import { engines } from '../test-support/engines'
import { ConsoleClient } from '../test-support/console-client'
import { call, engineSystems } from '../test-support/test-system'
import type { Engine } from '../db/store'

const hour = 3_600_000

describe.each(engines)('the console rules on %s', (engine: Engine) => {
  const system = engineSystems(engine, 'console_rules')

  it('keeps an article with a publish time ahead out of the news list and its page until that time', async (context) => {
    const running = await system(context)
    if (!running) return
    const owner = await ConsoleClient.signedIn(running)
    const article = (await owner.call('GET', '/admin/api/articles/1')).body
    expect((await owner.call('PUT', '/admin/api/articles/1', { ...article, has_pic: Boolean(article.has_pic), featured: true, publish_at: running.clock.now + 2 * hour })).status).toBe(200)
    const listed = async () => (await call(running, '/op/1_0/arc/list', { gid: '0', type: '0', page: '1', maxcount: '30' })).body.data.list.map((entry: { artid: number }) => entry.artid)
    const page = async () => (await running.app.inject({ method: 'GET', url: '/articles/1.html' })).statusCode

    expect(await listed()).not.toContain(1)
    expect(await page()).toBe(404)
    running.clock.advance(2 * hour)
    expect((await listed())[0]).toBe(1)
    expect(await page()).toBe(200)
  })

  it("refuses a video entry without a file, and counts a sample gift's claims as its codes less its stock", async (context) => {
    const running = await system(context)
    if (!running) return
    const owner = await ConsoleClient.signedIn(running)
    const game = (await owner.call('GET', '/admin/api/games/1')).body
    const answer = await owner.call('PUT', '/admin/api/games/1', { ...game, videos: [...game.videos, { title: '空的', file: '', poster_media: null }] })
    expect(answer.status).toBe(400)
    expect(answer.body.errors).toEqual({ [`videos.${game.videos.length}.file`]: '请上传视频，或删除这一条' })
    // A sample game stored with a video entry without a file still saves as it stands, but takes no second one.
    const sample = (await owner.call('GET', '/admin/api/games/2')).body
    expect(sample.videos[0].file).toBe('')
    expect((await owner.call('PUT', '/admin/api/games/2', sample)).status).toBe(200)
    expect((await owner.call('PUT', '/admin/api/games/2', { ...sample, videos: [...sample.videos, { title: '又一条', file: '', poster_media: null }] })).body.errors).toEqual({
      'videos.2.file': '请上传视频，或删除这一条',
    })

    for (const gift of (await owner.call('GET', '/admin/api/gifts?size=50')).body.list) expect(gift.claimed).toBe(gift.totals - gift.remaining)
  })

  it.for(['offline', 'draft'])('keeps a game set %s out of the app lists, search, detail, schedule and gift centre, and back once live', async (listing, context) => {
    const running = await system(context)
    if (!running) return
    const owner = await ConsoleClient.signedIn(running)
    const game = (await owner.call('GET', '/admin/api/games/1')).body
    const seen = async () => {
      running.clock.advance(1000)
      const listed = (await call(running, '/op/1_0/game/list', { tagid: '0', page: '1', maxcount: '100' })).body.data.list.map((entry: { gid: number }) => entry.gid)
      const found = (await call(running, '/op/1_0/game/search', { keyword: game.name, page: '1', maxcount: '20' })).body.data.list.map((entry: { gid: number }) => entry.gid)
      const detail = (await call(running, '/op/1_0/game/detail', { gid: '1' })).body.code
      const schedule = (await call(running, '/op/1_0/game/publishtask', { gid: '0', page: '1', maxcount: '100' })).body.data.list.map((entry: { game: { gid: number } }) => entry.game.gid)
      const gifts = (await call(running, '/op/1_0/gift/list', { gid: '0', page: '1', maxcount: '100' })).body.data.list.map((entry: { gid: number }) => entry.gid)
      return { listed: listed.includes(1), found: found.includes(1), detail: detail === 200, schedule: schedule.includes(1), gifts: gifts.includes(1) }
    }
    const everywhere = { listed: true, found: true, detail: true, schedule: true, gifts: true }
    expect(await seen()).toEqual(everywhere)
    expect((await owner.call('PUT', '/admin/api/games/1', { ...game, listing })).status).toBe(200)
    expect(await seen()).toEqual({ listed: false, found: false, detail: false, schedule: false, gifts: false })
    // Its gifts and orders are kept: the console still lists them.
    expect((await owner.call('GET', '/admin/api/gifts?q=' + encodeURIComponent(game.name))).body.total).toBeGreaterThan(0)
    expect((await owner.call('PUT', '/admin/api/games/1', { ...game, listing: 'live' })).status).toBe(200)
    expect(await seen()).toEqual(everywhere)
  })
})
