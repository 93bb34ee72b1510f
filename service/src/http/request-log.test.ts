import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { testSystem } from '../test-support/test-system'

async function loggedSystem() {
  const lines: string[] = []
  const logStream = new Writable({ write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()) })
  const system = await testSystem({ devMode: false, logLevel: 'info', logStream })
  return { system, entries: () => lines.join('').split('\n').filter(Boolean).map((line) => JSON.parse(line)) }
}

describe('request log', () => {
  it('writes one line per answered request with the request, its status and its time', async () => {
    const { system, entries } = await loggedSystem()
    const host = { host: '127.0.0.1:8080' }
    await system.app.inject({ method: 'POST', url: '/op/1_0/game/list', headers: { ...host, 'content-type': 'application/json' }, payload: '{"token":"T0KEN"}' })
    await system.app.inject({ method: 'GET', url: '/pay/return?ordernum=1&key=K3Y', headers: host })
    await system.gameApp.inject({ method: 'GET', url: '/tap-stars/index.html', headers: { host: '127.0.0.1:8081' } })
    const requests = entries().filter((entry) => entry.req !== undefined)
    expect(requests.map((entry) => [entry.msg, entry.req.method, entry.req.url, entry.res.statusCode, entry.listener])).toEqual([
      ['request completed', 'POST', '/op/1_0/game/list', 400, undefined],
      ['request completed', 'GET', '/pay/return?ordernum=1&key=[redacted]', 404, undefined],
      ['request completed', 'GET', '/tap-stars/index.html', 200, 'games'],
    ])
    for (const entry of requests) {
      expect(entry).toMatchObject({ level: 30, reqId: expect.stringMatching(/^req-/), req: { host: '127.0.0.1', remoteAddress: '127.0.0.1' } })
      expect(entry.responseTime).toBeGreaterThan(0)
    }
    expect(requests[0].reqId).not.toBe(requests[1].reqId)
    expect(JSON.stringify(entries())).not.toMatch(/T0KEN|K3Y/)
  })

  it('still redacts secrets in the lines the service logs itself', async () => {
    const { system, entries } = await loggedSystem()
    system.app.log.info({ token: 'T0KEN', order: { key: 'K3Y', ordernum: '1' } }, 'event')
    expect(entries().find((entry) => entry.msg === 'event')).toMatchObject({ token: '[redacted]', order: { key: '[redacted]', ordernum: '1' } })
  })
})
