import { IncomingMessage, ServerResponse, type OutgoingHttpHeaders } from 'node:http'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import helmet, { type HelmetOptions } from 'helmet'
import { afterAll, describe, expect, it } from 'vitest'
import { policyOrigins } from '../routes/client'
import { seededGamePath, testSystem, type TestSystem } from '../test-support/test-system'
import { appHelmetOptions, clientDirectives, gameDirectives, pageDirectives, pictureDirectives, routeHelmetOptions, routePolicy } from './security-headers'

/** Every header name helmet can set or remove. */
const helmetHeaders = [
  'content-security-policy',
  'content-security-policy-report-only',
  'cross-origin-embedder-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-powered-by',
  'x-xss-protection',
]

function securityHeadersOf(headers: OutgoingHttpHeaders): Record<string, unknown> {
  return Object.fromEntries(helmetHeaders.filter((name) => headers[name] !== undefined).map((name) => [name, headers[name]]))
}

/** What a helmet middleware built for this one request sets, as a per-request build would. */
function freshHelmet(options: HelmetOptions, host: string): Record<string, unknown> {
  const request = new IncomingMessage(new Socket())
  request.headers = { host }
  const response = new ServerResponse(request)
  helmet(options)(request, response, (error) => {
    if (error) throw error
  })
  return securityHeadersOf(response.getHeaders())
}

const client = mkdtempSync(join(tmpdir(), 'client-'))
writeFileSync(join(client, 'index.html'), '<!doctype html><title>盒子</title>')
afterAll(() => rmSync(client, { recursive: true, force: true }))

// Hosts that differ in name, port and case, asked in turns so that a header set kept for one host would show in another's answer.
const hosts = ['192.168.1.20:8080', 'box.lan:8080', '192.168.1.20', 'BOX.lan:9000', '192.168.1.20:8080']

describe('security headers built once per host', () => {
  const appPolicy = (system: TestSystem) => {
    const origins = policyOrigins(system.context)
    return appHelmetOptions(clientDirectives(origins.own, origins.games), { frameable: false })
  }
  const routes: Array<[string, (system: TestSystem) => HelmetOptions]> = [
    ['/', appPolicy],
    ['/media/video/none.mp4', appPolicy],
    ['/help/faq.html', (system) => routeHelmetOptions(appPolicy(system), routePolicy(pageDirectives).config.securityPolicy)],
    ['/pay/return', (system) => routeHelmetOptions(appPolicy(system), routePolicy(pageDirectives, { referrerPolicy: { policy: 'no-referrer' } }).config.securityPolicy)],
    ['/media/banner.svg', (system) => routeHelmetOptions(appPolicy(system), routePolicy(pictureDirectives).config.securityPolicy)],
  ]

  it.each(routes)('GET %s answers what a fresh helmet build sets for each host', async (url, policy) => {
    const system = await testSystem({ clientDir: client, allowedHosts: ['192.168.1.20', 'box.lan'], port: 8080, gamePort: 8081 })
    for (const host of hosts) {
      const response = await system.app.inject({ method: 'GET', url, headers: { host } })
      expect(securityHeadersOf(response.headers), `${url} for ${host}`).toEqual(freshHelmet(policy(system), host))
    }
  })

  it('names each host in the API answers of the app', async () => {
    const system = await testSystem({ allowedHosts: ['192.168.1.20', 'box.lan'], port: 8080, gamePort: 8081 })
    for (const host of hosts) {
      const response = await system.app.inject({ method: 'POST', url: '/op/1_0/game/list', headers: { host, 'content-type': 'application/json' }, payload: '{}' })
      expect(response.statusCode).toBe(400)
      expect(securityHeadersOf(response.headers)).toEqual(freshHelmet(appPolicy(system), host))
      expect(String(response.headers['content-security-policy'])).toContain(`frame-src 'self' http://${host.toLowerCase()}`)
    }
  })

  it('names the app origin of each allowed host on the game listener, and none for any other host', async () => {
    const system = await testSystem({ allowedHosts: ['192.168.1.20', 'box.lan'], port: 8080 })
    const gamePolicy = appHelmetOptions(gameDirectives((request) => `http://${request.headers.host?.replace(/:[0-9]+$/, '')}:8080`), { frameable: true })
    for (const host of ['192.168.1.20:8081', 'box.lan:8081', '192.168.1.20:9']) {
      const response = await system.gameApp.inject({ method: 'GET', url: `/${seededGamePath(1)}`, headers: { host } })
      expect(securityHeadersOf(response.headers)).toEqual(freshHelmet(gamePolicy, host))
    }
    for (const host of ['evil.example:8081', 'a;frame-ancestors *']) {
      const response = await system.gameApp.inject({ method: 'GET', url: `/${seededGamePath(1)}`, headers: { host } })
      expect(String(response.headers['content-security-policy']), host).toMatch(/frame-ancestors 'self' 'none'$/)
    }
  })
})
