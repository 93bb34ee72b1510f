import { describe, expect, it } from 'vitest'
import { testSystem } from '../test-support/test-system'

const post = (system: Awaited<ReturnType<typeof testSystem>>, payload: unknown) =>
  system.app.inject({ method: 'POST', url: '/dev/clock', headers: { host: '127.0.0.1:8080' }, payload: payload as object })

describe('the rules clock', () => {
  it('is set by POST /dev/clock, runs on from there, and goes back to real time', async () => {
    const system = await testSystem()
    const set = await post(system, { at: '2027-01-09T20:30:00+08:00' })
    expect(set.json()).toEqual({ code: 200, msg: 'success', data: { at: '2027-01-09T20:30:00+08:00', shifted: true } })
    system.clock.advance(61_000)
    expect(system.context.minors.clock.now()).toBe(Date.parse('2027-01-09T20:31:01+08:00'))
    // The service's own clock (signatures, sessions) is not moved.
    expect(system.context.config.now()).toBe(system.clock.now)

    const back = await post(system, { at: null })
    expect(back.json().data).toEqual({ at: expect.any(String), shifted: false })
    expect(system.context.minors.clock.now()).toBe(system.clock.now)
  })

  it.each([
    ['no zone', { at: '2027-01-09T20:30:00' }],
    ['not a time', { at: 'saturday' }],
    ['a number', { at: 1 }],
    ['no at', {}],
    ['another member', { at: null, speed: 2 }],
  ])('refuses %s', async (_name, payload) => {
    const system = await testSystem()
    const answer = await post(system, payload)
    expect(answer.json().code).toBe(400)
    expect(system.context.minors.clock.shifted).toBe(false)
  })

  it('does not exist in production', async () => {
    const system = await testSystem({ devMode: false })
    expect((await post(system, { at: '2027-01-09T20:30:00+08:00' })).statusCode).toBe(404)
    expect(system.context.minors.clock.shifted).toBe(false)
  })
})
