import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { seededGamePath, testSystem } from '../test-support/test-system'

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
    await system.gameApp.inject({ method: 'GET', url: `/${seededGamePath(1)}`, headers: { host: '127.0.0.1:8081' } })
    const requests = entries().filter((entry) => entry.req !== undefined)
    expect(requests.map((entry) => [entry.msg, entry.req.method, entry.req.url, entry.res.statusCode, entry.listener])).toEqual([
      ['request completed', 'POST', '/op/1_0/game/list', 400, undefined],
      ['request completed', 'GET', '/pay/return?ordernum=1&key=[redacted]', 404, undefined],
      ['request completed', 'GET', `/${seededGamePath(1)}`, 200, 'games'],
    ])
    for (const entry of requests) {
      expect(entry).toMatchObject({ level: 30, reqId: expect.stringMatching(/^req-/), req: { host: '127.0.0.1', remoteAddress: '127.0.0.1' } })
      expect(entry.responseTime).toBeGreaterThan(0)
    }
    expect(requests[0].reqId).not.toBe(requests[1].reqId)
    expect(JSON.stringify(entries())).not.toMatch(/T0KEN|K3Y/)
  })

  it.each([
    ['/pay/return?ordernum=1&%6bey=K3Y', '/pay/return?ordernum=1&%6bey=[redacted]'],
    ['/pay/return?ordernum=1&KEY=K3Y&k%65y=K3Y', '/pay/return?ordernum=1&KEY=[redacted]&k%65y=[redacted]'],
    ['/x?to%6ben=T0KEN&code=C0DE&sign=S1GN', '/x?to%6ben=[redacted]&code=[redacted]&sign=[redacted]'],
    ['/x?cardid=11010519491231002X&real%6eame=%E5%BC%A0%E4%B8%89', '/x?cardid=[redacted]&real%6eame=[redacted]'],
    ['/dev/codes?phone=13812345678', '/dev/codes?phone=138****5678'],
    ['/dev/codes?%70hone=13812345678&newphone=1%33812345679', '/dev/codes?%70hone=138****5678&newphone=138****5679'],
    ['/dev/codes?phone=12%zz', '/dev/codes?phone=[redacted]'],
    ['/pay/return?ordernum=1&keys=kept&monkey=kept', '/pay/return?ordernum=1&keys=kept&monkey=kept'],
    // A phone-like number in any other field is masked too; longer numbers (orders, times) are not phones.
    ['/admin/api/players?q=13795274601', '/admin/api/players?q=137****4601'],
    ['/admin/api/orders?player=%31%33795274601&q=20260601120000123456', '/admin/api/orders?player=137****4601&q=20260601120000123456'],
    ['/x?q=%E7%8E%A9%E5%AE%B613795274601+x&since=1780000000000', '/x?q=%E7%8E%A9%E5%AE%B6137****4601%20x&since=1780000000000'],
    ['/x?a=1379527460&b=&c', '/x?a=1379527460&b=&c'],
  ])('logs %s as %s', async (url, logged) => {
    const { system, entries } = await loggedSystem()
    await system.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080' } })
    expect(entries().find((entry) => entry.req !== undefined).req.url).toBe(logged)
  })

  it('still redacts secrets in the lines the service logs itself', async () => {
    const { system, entries } = await loggedSystem()
    system.app.log.info({ token: 'T0KEN', order: { key: 'K3Y', ordernum: '1' }, user: { realname: '张三', cardid: '11010519491231002X' } }, 'event')
    expect(entries().find((entry) => entry.msg === 'event')).toMatchObject({
      token: '[redacted]',
      order: { key: '[redacted]', ordernum: '1' },
      user: { realname: '[redacted]', cardid: '[redacted]' },
    })
  })
})
