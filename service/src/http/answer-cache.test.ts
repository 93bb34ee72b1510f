/*
 * Tests the one-second cache first alone, with times in milliseconds passed in by hand, then
 * through the signed endpoints with the test system's clock. The direct tests make each build
 * return something recognisable, so the value read back tells whether an answer was reused or
 * built again. The endpoint tests check that caching stays invisible to clients: timed games still
 * open on time, headers match other answers, and hosts do not see each other's addresses.
 */
import { describe, expect, it } from 'vitest'
import { call, commonParams, testSystem } from '../test-support/test-system'
import { AnswerCache } from './answer-cache'

describe('answer cache', () => {
  it('builds an answer once within a second and again in the next', async () => {
    const answers = new AnswerCache()
    let builds = 0
    const build = async () => ({ built: ++builds })
    // The cache stores the whole success envelope as bytes, so the built number sits under data.
    const built = async (key: string, now: number) => JSON.parse((await answers.answer(key, now, build)).body.toString()).data.built
    expect(await built('list', 5_000)).toBe(1)
    // 5000 and 5999 both fall in second 5, so the first build is reused. Another key builds its
    // own answer, and 6000 starts second 6, which empties the cache.
    expect(await built('list', 5_999)).toBe(1)
    expect(await built('detail', 5_999)).toBe(2)
    expect(await built('list', 6_000)).toBe(3)
    // A clock set back is another second too.
    expect(await built('list', 5_500)).toBe(4)
    // Callers arriving while an answer is being built share that one build.
    const together = await Promise.all([built('list', 7_000), built('list', 7_100), built('list', 7_200)])
    // The first call stores its promise before anything is awaited, so the other two find it and
    // wait for the same build, the fifth.
    expect(together).toEqual([5, 5, 5])
  })

  it('keeps no failed answer and no more questions than its bound', async () => {
    const answers = new AnswerCache(2)
    // A rejected build is removed before this caller sees the error, because the cache attaches
    // its own handler first. The next question for the same key in the same second therefore
    // builds again.
    await expect(
      answers.answer('a', 0, async () => {
        throw new Error('no such game')
      }),
    ).rejects.toThrow('no such game')
    // Every call uses time 0, so no entry is lost to a new second and only the bound can explain a
    // rebuild.
    const data = async (key: string, value: unknown) => JSON.parse((await answers.answer(key, 0, async () => value)).body.toString()).data
    expect(await data('a', 1)).toBe(1)
    await data('b', 2)
    await data('c', 3)
    // With a and b stored, c meets the bound of 2 and empties the whole cache before it is added,
    // so a has to be built again.
    expect(await data('a', 'rebuilt')).toBe('rebuilt')
  })

  it('hands out a built answer without waiting, only within its second', async () => {
    const answers = new AnswerCache()
    expect(answers.ready('list', 5_000)).toBeUndefined()
    const building = answers.answer('list', 5_000, async () => 'first')
    // Still being built: callers wait for it through answer().
    expect(answers.ready('list', 5_100)).toBeUndefined()
    const built = await building
    // toBe asks for the very same object: the answer is handed out as built, not written a second
    // time.
    expect(answers.ready('list', 5_999)).toBe(built)
    expect(answers.ready('detail', 5_999)).toBeUndefined()
    // Merely asking in second 6 drops what second 5 held. The failed build that follows must leave
    // nothing ready either.
    expect(answers.ready('list', 6_000)).toBeUndefined()
    await expect(answers.answer('list', 6_000, async () => Promise.reject(new Error('gone')))).rejects.toThrow('gone')
    expect(answers.ready('list', 6_000)).toBeUndefined()
  })

  it('opens a timed game in the cached list and page on the second its publish time names', async () => {
    const system = await testSystem()
    // The publish time lies 1500 ms ahead, in the middle of a second, to show that only its whole
    // second counts.
    system.context.store.sqlite!.prepare('UPDATE games SET publish_at = ? WHERE gid = 12').run(system.clock.now + 1500)
    const detail = async () => (await call(system, '/op/1_0/game/detail', { gid: '12' })).body.data.statusdesc
    const listed = async () =>
      (await call(system, '/op/1_0/game/list', { tagid: '0', page: '1', maxcount: '30' })).body.data.list.find((game: { gid: number }) => game.gid === 12)
        .statusdesc
    // These first requests also fill the cache, so the later ones would show a stale status if an
    // entry outlived its second.
    expect([await detail(), await listed()]).toEqual(['定时开放', '定时开放'])
    system.clock.advance(999)
    expect([await detail(), await listed()]).toEqual(['定时开放', '定时开放'])
    system.clock.advance(1)
    // Now 1000 ms have passed, 500 short of the stored moment, yet the game is open in both
    // answers because the second it names has begun.
    expect([await detail(), await listed()]).toEqual(['新游首发', '新游首发'])
  })

  it('sends a cached answer as any other: envelope, type and caching', async () => {
    const system = await testSystem()
    const answer = await system.app.inject({
      method: 'POST',
      url: '/op/1_0/common/keywords',
      headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' },
      payload: JSON.stringify(commonParams(2, system.clock.now)),
    })
    // A cached answer is sent as a Buffer, for which Fastify would not choose the JSON type by
    // itself, so the type has to be set explicitly.
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(answer.headers['cache-control']).toBe('no-store')
    // The length must count bytes, not characters, which differ as soon as the text is not plain
    // ASCII.
    expect(answer.headers['content-length']).toBe(String(answer.rawPayload.length))
    expect(JSON.parse(answer.body)).toMatchObject({ code: 200, msg: 'success', data: { keywords: expect.any(String) } })
  })

  it('answers each host with its own addresses', async () => {
    const system = await testSystem({ allowedHosts: ['192.168.1.20'] })
    const fields = { tagid: '0', page: '1', maxcount: '2' }
    const listFrom = async (host: string) => {
      const answer = await system.app.inject({
        method: 'POST',
        url: '/op/1_0/game/list',
        headers: { 'content-type': 'application/json', host },
        payload: JSON.stringify({ ...fields, ...commonParams(2, system.clock.now) }),
      })
      return JSON.parse(answer.body).data.list[0].icon as string
    }
    // Both requests ask the same question at the same clock reading. They differ only in the
    // origin that is part of the cache key; without it the second host would get picture addresses
    // of the first.
    expect(await listFrom('127.0.0.1:8080')).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\//)
    expect(await listFrom('192.168.1.20:8080')).toMatch(/^http:\/\/192\.168\.1\.20:8080\/media\//)
  })
})
