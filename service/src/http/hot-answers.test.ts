/*
 * Tests the short-lived answer cache first alone, with hand-picked times in milliseconds, and then
 * through the game endpoints, where a kept answer must neither outlive its second nor reach a
 * caller on another host.
 */
import { describe, expect, it } from 'vitest'
import { call, commonParams, testSystem } from '../test-support/test-system'
import { HotAnswers } from './hot-answers'

describe('hot answers', () => {
  it('builds an answer once within a second and again in the next', () => {
    // The counter rises only when `build` runs, so the number in each text tells a kept answer
    // from a new one: 5000 and 5999 share second 5, and 6000 begins second 6.
    const answers = new HotAnswers()
    let builds = 0
    const build = () => ({ built: ++builds })
    expect(answers.answer('list', 5_000, build).text).toBe('{"built":1}')
    expect(answers.answer('list', 5_999, build).text).toBe('{"built":1}')
    expect(answers.answer('detail', 5_999, build).text).toBe('{"built":2}')
    expect(answers.answer('list', 6_000, build).text).toBe('{"built":3}')
    // A clock set back is another second too.
    expect(answers.answer('list', 5_500, build).text).toBe('{"built":4}')
  })

  it('keeps no failed answer and no more questions than its bound', () => {
    const answers = new HotAnswers(2)
    expect(() =>
      answers.answer('a', 0, () => {
        throw new Error('no such game')
      }),
    ).toThrow('no such game')
    // The throw above left nothing under 'a', so this builder runs in the same second.
    expect(answers.answer('a', 0, () => 1).text).toBe('1')
    answers.answer('b', 0, () => 2)
    // A third question exceeds the bound of 2 and 'a' is dropped, which the rebuilt text below
    // shows.
    answers.answer('c', 0, () => 3)
    expect(answers.answer('a', 0, () => 'rebuilt').text).toBe('"rebuilt"')
  })

  it('opens a timed game in the shared list and page on the second its publish time names', async () => {
    const system = await testSystem()
    // The publish time lies 1500 ms ahead, yet the game opens after 999 + 1 = 1000 ms, because
    // opening is judged by the whole second. This relies on the test clock starting on a full
    // second.
    system.context.db.prepare('UPDATE games SET publish_at = ? WHERE gid = 12').run(system.clock.now + 1500)
    const detail = async () => (await call(system, '/op/1_0/game/detail', { gid: '12' })).body.data.statusdesc
    const listed = async () =>
      (await call(system, '/op/1_0/game/list', { tagid: '0', page: '1', maxcount: '30' })).body.data.list.find((game: { gid: number }) => game.gid === 12)
        .statusdesc
    expect([await detail(), await listed()]).toEqual(['定时开放', '定时开放'])
    system.clock.advance(999)
    expect([await detail(), await listed()]).toEqual(['定时开放', '定时开放'])
    system.clock.advance(1)
    expect([await detail(), await listed()]).toEqual(['新游首发', '新游首发'])
  })

  it('answers each host with its own addresses', async () => {
    const system = await testSystem({ allowedHosts: ['192.168.1.20'] })
    const fields = { tagid: '0', page: '1', maxcount: '2' }
    const listFrom = async (host: string) => {
      // Both requests ask the same question at the same clock time, so an answer kept without
      // regard to the host would give the second caller the first one's addresses.
      const answer = await system.app.inject({
        method: 'POST',
        url: '/op/1_0/game/list',
        headers: { 'content-type': 'application/json', host },
        payload: JSON.stringify({ ...fields, ...commonParams(2, system.clock.now) }),
      })
      return JSON.parse(answer.body).data.list[0].icon as string
    }
    expect(await listFrom('127.0.0.1:8080')).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\//)
    expect(await listFrom('192.168.1.20:8080')).toMatch(/^http:\/\/192\.168\.1\.20:8080\/media\//)
  })
})
