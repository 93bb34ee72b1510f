import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { optionsFromEnv, resolveOptions } from './settings'

describe('service settings', () => {
  it('takes a relative client folder from the working directory, as the static file server needs an absolute one', () => {
    expect(resolveOptions(optionsFromEnv({ CLIENT_DIR: 'dist' })).clientDir).toBe(join(process.cwd(), 'dist'))
    expect(resolveOptions({ clientDir: '/srv/box/dist' }).clientDir).toBe('/srv/box/dist')
  })

  it('reads limit overrides and the password work bound from the environment, refusing what it cannot read', () => {
    const resolved = resolveOptions(optionsFromEnv({ LIMITS: '{"registrationsPerAddress":{"max":200}}', PASSWORD_WORK: '4,32' }))
    expect(resolved.limits.registrationsPerAddress).toMatchObject({ max: 200, windowMs: 3_600_000 })
    expect(resolved.passwordWork).toEqual({ running: 4, waiting: 32 })
    expect(() => optionsFromEnv({ LIMITS: '[1]' })).toThrow('LIMITS must be a JSON object, got [1]')
    expect(() => resolveOptions(optionsFromEnv({ LIMITS: '{"registrations":{}}' }))).toThrow('unknown limits registrations')
    expect(() => optionsFromEnv({ PASSWORD_WORK: '4' })).toThrow('PASSWORD_WORK must be two whole numbers')
    expect(() => resolveOptions(optionsFromEnv({ PASSWORD_WORK: '0,4' }))).toThrow('passwordWork.running must be a whole number above 0')
  })
})

describe('operations settings', () => {
  it('reads the metrics listener, the overload threshold and the stop grace from the environment, with their defaults', () => {
    const set = resolveOptions(optionsFromEnv({ NODE_ENV: 'production', METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5', MAX_EVENT_LOOP_DELAY: '250', SHUTDOWN_GRACE: '5000' }))
    expect([set.metricsPort, set.metricsHost, set.maxEventLoopDelayMs, set.shutdownGraceMs]).toEqual([9464, '10.0.0.5', 250, 5000])
    const production = resolveOptions(optionsFromEnv({ NODE_ENV: 'production' }))
    expect([production.metricsPort, production.metricsHost, production.maxEventLoopDelayMs, production.shutdownGraceMs]).toEqual([undefined, '127.0.0.1', 1000, 10_000])
    // Development mode sheds no load: a laptop stalls now and then.
    expect(resolveOptions(optionsFromEnv({})).maxEventLoopDelayMs).toBe(0)
  })
})
