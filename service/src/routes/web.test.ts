import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../server'
import { seededGamePath, testSystem } from '../test-support/test-system'

const folders: string[] = []
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })))

/** A built client of two files, beside a file it must never serve. */
function fakeClient(): string {
  const folder = mkdtempSync(join(tmpdir(), 'client-'))
  folders.push(folder)
  const dist = join(folder, 'dist')
  mkdirSync(join(dist, 'static'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>盒子</title><script type="module" src="./static/app.js"></script>')
  writeFileSync(join(dist, 'static', 'app.js'), 'console.log(1)')
  writeFileSync(join(folder, 'secret.txt'), 'secret')
  return dist
}

describe('client and pages', () => {
  it('serves the client with a policy that allows the game origin in frames and no foreign script', async () => {
    const system = await testSystem({ clientDir: fakeClient(), gamePort: 9191, allowedHosts: ['192.168.1.20'] })
    const page = await system.app.inject({ method: 'GET', url: '/', headers: { host: '192.168.1.20:8080' } })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>盒子</title>')
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self';")
    expect(policy).toContain("style-src-attr 'unsafe-inline'")
    expect(policy).toMatch(/frame-src 'self' \S+ http:\/\/192\.168\.1\.20:9191;/)
    expect(policy).toContain("worker-src 'self' blob:")
    expect(policy).not.toMatch(/script-src[^;]*unsafe/)
    // The service runs on plain http on a LAN: nothing may push the page to https.
    expect(policy).not.toContain('upgrade-insecure-requests')
    expect(page.headers['strict-transport-security']).toBeUndefined()
    // The page itself is revalidated each time, and unchanged it costs no body.
    expect(page.headers['cache-control']).toBe('no-cache')
    const unchanged = await system.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } })
    expect(unchanged.statusCode).toBe(304)
    const script = await system.app.inject({ method: 'GET', url: '/static/app.js' })
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(script.headers['cache-control']).toContain('immutable')
  })

  it.each(['/%2e%2e/secret.txt', '/static/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/static/%00app.js'])('never serves %s', async (url) => {
    const system = await testSystem({ clientDir: fakeClient() })
    const response = await system.app.inject({ method: 'GET', url })
    expect(response.body).not.toContain('secret')
    expect(JSON.parse(response.body).code).toBe(404)
  })

  it('draws pictures as SVG, the same for the same id, with the game name', async () => {
    const system = await testSystem()
    const icon = await system.app.inject({ method: 'GET', url: '/media/cover/3.svg' })
    expect(icon.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(icon.body).toContain('消消乐园')
    expect((await system.app.inject({ method: 'GET', url: '/media/cover/3.svg' })).body).toBe(icon.body)
    expect((await system.app.inject({ method: 'GET', url: '/media/cover/4.svg' })).body).not.toBe(icon.body)
    for (const url of ['/media/banner.svg', '/media/shot/5-2.svg', '/media/tag/101.svg', '/media/gift/1.svg', '/media/article/1.svg', '/media/paytype/103.svg']) {
      expect((await system.app.inject({ method: 'GET', url })).body).toMatch(/^<svg /)
    }
    for (const url of ['/media/cover/999.svg', '/media/constructor/1.svg', '/media/icon/1.png']) {
      expect(JSON.parse((await system.app.inject({ method: 'GET', url })).body).code).toBe(404)
    }
  })

  it('serves the sample video whole and in ranges', async () => {
    const system = await testSystem()
    const whole = await system.app.inject({ method: 'GET', url: '/media/video/sample.mp4' })
    expect(whole.headers['content-type']).toBe('video/mp4')
    const size = Number(whole.headers['content-length'])
    expect(size).toBeGreaterThan(10_000)
    expect(size).toBeLessThan(200_000)
    const part = await system.app.inject({ method: 'GET', url: '/media/video/sample.mp4', headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
    expect((await system.app.inject({ method: 'GET', url: '/media/video/sample.mp4', headers: { range: `bytes=${size}-` } })).statusCode).toBe(416)
  })

  it('has a help page with a telephone link, and article pages that escape their text', async () => {
    const system = await testSystem()
    const help = await system.app.inject({ method: 'GET', url: '/help/faq.html' })
    expect(help.body).toContain('href="tel:4008001234"')
    expect(help.headers['content-security-policy']).toContain("default-src 'none'")
    system.context.store.sqlite!.prepare("UPDATE articles SET title = '<script>alert(1)</script>' WHERE artid = 2").run()
    const article = await system.app.inject({ method: 'GET', url: '/articles/2.html' })
    expect(article.body).toContain('&lt;script&gt;')
    expect(article.body).not.toContain('<script>')
  })
})

describe('update package', () => {
  let running: RunningSystem | undefined
  afterEach(async () => {
    await running?.close()
    running = undefined
  })

  it('streams the package with its length and the digest the init answer names, at the set pace', async () => {
    running = await startSystem({ port: 0, gamePort: 0, dbPath: ':memory:', logLevel: false, updatePaceBytesPerSecond: 4_000_000 })
    const pkg = running.context.updatePackage
    const started = Date.now()
    const response = await fetch(`${running.url}/download/${pkg.fileName}`)
    expect(response.headers.get('content-length')).toBe(String(pkg.bytes.length))
    const bytes = Buffer.from(await response.arrayBuffer())
    const elapsed = Date.now() - started
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(pkg.sha256)
    expect(bytes.length).toBeGreaterThan(2_000_000)
    // 4 MiB at 4 MB/s cannot arrive in much under a second.
    expect(elapsed).toBeGreaterThan(800)
    expect((await fetch(`${running.url}/download/other.apk`)).status).toBe(404)
  })

  it('resumes a broken download: a range from where it stopped joins into the whole package', async () => {
    const system = await testSystem({ updatePaceBytesPerSecond: 0 })
    const pkg = system.context.updatePackage
    const size = pkg.bytes.length
    const get = (headers: Record<string, string> = {}) => system.app.inject({ method: 'GET', url: `/download/${pkg.fileName}`, headers })
    const whole = await get()
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const etag = String(whole.headers.etag)
    const first = await get({ range: 'bytes=0-999999' })
    expect(first.statusCode).toBe(206)
    expect(first.headers['content-range']).toBe(`bytes 0-999999/${size}`)
    const rest = await get({ range: 'bytes=1000000-', 'if-range': etag })
    expect(rest.statusCode).toBe(206)
    expect(rest.headers['content-length']).toBe(String(size - 1_000_000))
    const joined = Buffer.concat([first.rawPayload, rest.rawPayload])
    expect(createHash('sha256').update(joined).digest('hex')).toBe(pkg.sha256)
    expect((await get({ range: 'bytes=-100' })).rawPayload).toEqual(pkg.bytes.subarray(size - 100))
    // A range of a copy other than the one now offered would corrupt the file: the whole comes instead.
    const stale = await get({ range: 'bytes=1000000-', 'if-range': '"another-copy"' })
    expect(stale.statusCode).toBe(200)
    expect(stale.rawPayload.length).toBe(size)
    const beyond = await get({ range: `bytes=${size}-` })
    expect(beyond.statusCode).toBe(416)
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`)
  })

  it('starts both listeners on free ports and serves the demo games on the game origin', async () => {
    running = await startSystem({ port: 0, gamePort: 0, dbPath: ':memory:', logLevel: false })
    expect(running.url).not.toBe(running.gameUrl)
    const gamePage = await fetch(`${running.gameUrl}/${seededGamePath(1)}`)
    expect(await gamePage.text()).toContain('shared/hud.js')
    // The bridge is the game SDK's browser module, served beside the games.
    const sdk = await fetch(`${running.gameUrl}/sdk/browser.js`)
    expect([sdk.status, sdk.headers.get('content-type'), /export \{[^}]*\bconnectGameBox\b/.test(await sdk.text())]).toEqual([200, 'text/javascript; charset=utf-8', true])
    expect(gamePage.headers.get('content-security-policy')).toContain("script-src 'self'")
    const list = await fetch(`${running.url}/op/1_0/game/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect((await list.json()).code).toBe(400)
  })

  it('keeps pay keys and tokens out of the log', async () => {
    const lines: string[] = []
    const logStream = new Writable({ write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()) })
    const system = await testSystem({ logLevel: 'info', logStream })
    await system.app.inject({ method: 'GET', url: '/pay/cashier/12345678901234567890?key=SECRETKEY' })
    expect(lines.join('')).toContain('/pay/cashier/12345678901234567890?key=[redacted]')
    expect(lines.join('')).not.toContain('SECRETKEY')
  })
})
