import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { call, testSystem } from '../test-support/test-system'

const tags = { page: '1', maxcount: '10' }

/** Keeps this thread busy for `ms`, as a flood of work would. */
function block(ms: number): void {
  const until = Date.now() + ms
  while (Date.now() < until);
}

describe('a process past its event-loop delay threshold', () => {
  it('answers requests at once with 503, Retry-After and the envelope, keeps its liveness probe, and serves again once the delay is gone', async () => {
    const system = await testSystem({ maxEventLoopDelayMs: 20 })
    expect((await call(system, '/op/1_0/tag/list', tags)).status).toBe(200)
    // The delay is sampled once a second; a block of 4 s lifts the next sample's mean far past 20 ms, until the sample after.
    block(4000)
    await sleep(50)
    const refused = await system.app.inject({ method: 'POST', url: '/op/1_0/tag/list', headers: { host: '127.0.0.1:8080', 'content-type': 'application/json' }, payload: '{}'  })
    expect(refused.statusCode).toBe(503)
    expect(refused.headers['retry-after']).toBe('5')
    expect(refused.json()).toEqual({ code: 503, msg: '服务繁忙，请稍后再试' })
    expect((await system.app.inject({ method: 'GET', url: '/healthz', headers: { host: '127.0.0.1:8080' } })).statusCode).toBe(200)

    let answer = await call(system, '/op/1_0/tag/list', tags)
    for (let wait = 0; wait < 5 && answer.status === 503; wait++) {
      await sleep(500)
      answer = await call(system, '/op/1_0/tag/list', tags)
    }
    expect(answer.status).toBe(200)
  }, 20_000)
})
