/*
 * Sends injected requests with chosen Host headers through a complete test system, so the host
 * check is exercised together with the routes behind it. One part covers which names are refused
 * or allowed under different settings, and how an accepted name ends up in the addresses of the
 * init answer. The other checks that API answers forbid storing, on failures as well as on
 * success.
 */
import { describe, expect, it } from 'vitest'
import { ResultCode } from './envelope'
import { optionsFromEnv, resolveOptions, type SystemOptions } from '../settings'
import { commonParams, testSystem, type TestSystem } from '../test-support/test-system'
import { interfaceHostNames } from './allowed-hosts'

/**
 * Tests compare the whole parsed body with this pair, so a refusal that also carried data would
 * fail them.
 */
const badHost = { code: ResultCode.BadRequest, msg: '无效的主机地址' }

async function init(system: TestSystem, host: string) {
  const response = await system.app.inject({
    method: 'POST',
    url: '/api/v1/0/comm/init',
    headers: { 'content-type': 'application/json', host },
    payload: JSON.stringify(commonParams(1, system.clock.now)),
  })
  return { status: response.statusCode, headers: response.headers, body: JSON.parse(response.body) }
}

const get = async (system: TestSystem, url: string, host: string) => system.app.inject({ method: 'GET', url, headers: { host } })

describe('allowed hosts', () => {
  it.each(['/dev/codes?phone=13800000000', '/media/cover/3.svg', '/help/faq.html', '/articles/1.html', '/'])(
    'refuses a foreign Host for %s, which a name rebound to this machine would send',
    async (url) => {
      // The check runs in an onRequest hook, ahead of the route's own work, so the same refusal is
      // due for pages, pictures and development tools alike.
      const system = await testSystem()
      const response = await get(system, url, 'rebind.example:8080')
      expect(response.statusCode).toBe(400)
      expect(JSON.parse(response.body)).toEqual(badHost)
    },
  )

  it('builds the domains, pictures and games from an allowed Host only', async () => {
    const system = await testSystem({ gamePort: 9191 })
    expect((await init(system, 'evil.example:8080')).body).toEqual(badHost)
    // The upper-case name must match the lower-case entry, and the addresses built from it come
    // out in lower case with the request's port 8080 kept.
    const data = (await init(system, 'LOCALHOST:8080')).body.data
    expect(data.domain.account.operationDomain).toBe('http://localhost:8080/op/')
    expect(data.menus[0].icon).toBe('http://localhost:8080/media/menu/1.svg')
  })

  it.each<[string, SystemOptions, string[], string[]]>([
    ['by default, this machine and its names in production', { devMode: false }, ['localhost:8080', '127.0.0.1', '[::1]:8080', ...interfaceHostNames()], ['127.0.0.2:8080', 'app.localhost', 'example.com']],
    ['any loopback name in development', { devMode: true }, ['127.0.0.2:8080', 'app.localhost:8080', '[::1]'], ['example.com', '10.255.255.254.example']],
    [
      'the configured names and the public origins instead of the default',
      { devMode: false, allowedHosts: ['Games.Example.com'], publicUrl: 'https://box.example.net', publicGameUrl: 'https://play.example.net' },
      ['games.example.com:8080', 'box.example.net', 'play.example.net:443'],
      ['localhost:8080', '127.0.0.1', 'example.com'],
    ],
  ])('allows %s', async (_, options, allowed, refused) => {
    const system = await testSystem(options)
    // The second argument of expect names the Host in a failure message, since one case loops over
    // several.
    for (const host of allowed) expect((await get(system, '/media/cover/3.svg', host)).statusCode, host).toBe(200)
    for (const host of refused) expect((await get(system, '/media/cover/3.svg', host)).statusCode, host).toBe(400)
  })

  it('reads ALLOWED_HOSTS as a comma-separated list of names without ports', () => {
    // The space after the comma is dropped and the trailing comma adds no empty name.
    expect(resolveOptions(optionsFromEnv({ ALLOWED_HOSTS: 'box.example.com, 192.168.1.20,' })).allowedHosts).toEqual(['box.example.com', '192.168.1.20'])
    // Ports are cut from a Host before it is looked up, so an entry with a port could never match
    // and is rejected at start instead.
    expect(() => resolveOptions(optionsFromEnv({ ALLOWED_HOSTS: 'box.example.com:8080' }))).toThrow('allowedHosts must list host names without a port')
  })
})

describe('caching of API answers', () => {
  it('marks success, error and unknown-endpoint answers no-store', async () => {
    const system = await testSystem()
    expect((await init(system, '127.0.0.1:8080')).headers['cache-control']).toBe('no-store')
    // This body has no signature, so the handler never runs; the header is already set by then, in
    // the API scope's onRequest hook.
    const unsigned = await system.app.inject({ method: 'POST', url: '/uc/1_0/user/logintoken', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(JSON.parse(unsigned.body).code).toBe(ResultCode.BadRequest)
    expect(unsigned.headers['cache-control']).toBe('no-store')
    // That hook covers only the routes registered in its scope. A path without a route, and the
    // development page below, need the header from elsewhere.
    const unknown = await system.app.inject({ method: 'POST', url: '/op/1_0/game/none', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.headers['cache-control']).toBe('no-store')
    expect((await get(system, '/dev/codes', 'localhost')).headers['cache-control']).toBe('no-store')
  })
})
