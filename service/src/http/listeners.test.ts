import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../server'
import { seededGamePath, testSystem } from '../test-support/test-system'
import { ResultCode } from './envelope'

const folders: string[] = []
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })))

function builtClient(): string {
  const folder = mkdtempSync(join(tmpdir(), 'client-'))
  folders.push(folder)
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>盒子</title>')
  return folder
}

describe('addresses the router cannot read', () => {
  it.each([
    ['app', 'GET', '/op/1_0/game/%ff'],
    ['app', 'POST', '/op/1_0/game/%ff'],
    ['app', 'GET', '/articles/%e4%b8.html'],
    ['games', 'GET', '/builds/1/1/%ff'],
  ])('%s %s %s answers a 400 envelope in Chinese', async (listener, method, url) => {
    const system = await testSystem()
    const response = await (listener === 'app' ? system.app : system.gameApp).inject({ method: method as 'GET', url })
    expect(response.statusCode).toBe(400)
    expect(JSON.parse(response.body)).toEqual({ code: ResultCode.BadRequest, msg: '请求地址无效' })
  })

  it.each([
    ['POST', `/pay/cashier/${'1'.repeat(300)}`, 400, '请求地址无效'],
    ['GET', `/pay/cashier/${'1'.repeat(300)}`, 404, '文件不存在'],
    ['GET', `/media/icon/${'1'.repeat(300)}.svg`, 404, '文件不存在'],
  ])('%s with an over-long path segment answers an envelope', async (method, url, status, msg) => {
    const system = await testSystem()
    const response = await system.app.inject({ method: method as 'GET', url })
    expect(response.statusCode).toBe(status)
    expect(JSON.parse(response.body)).toEqual({ code: status, msg })
  })
})

describe('security headers', () => {
  it.each(['/', '/articles/1.html', '/help/faq.html', '/pay/return', '/media/icon/1.svg'])('%s may be framed only by the app itself and sets a referrer policy', async (url) => {
    // A LAN address the operator allows, so that the policy names a real origin.
    const system = await testSystem({ clientDir: builtClient(), allowedHosts: ['192.168.1.20'] })
    const response = await system.app.inject({ method: 'GET', url, headers: { host: '192.168.1.20:8080' } })
    expect(String(response.headers['content-security-policy'])).toMatch(/frame-ancestors 'self'(;|$)/)
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(response.headers['referrer-policy']).toMatch(/^(strict-origin-when-cross-origin|no-referrer)$/)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets the app origin frame a game, and no other', async () => {
    const system = await testSystem({ port: 8080, allowedHosts: ['192.168.1.20'] })
    const game = await system.gameApp.inject({ method: 'GET', url: `/${seededGamePath(1)}`, headers: { host: '192.168.1.20:8081' } })
    expect(game.statusCode).toBe(200)
    expect(String(game.headers['content-security-policy'])).toMatch(/frame-ancestors 'self' http:\/\/192\.168\.1\.20:8080(;|$)/)
    // X-Frame-Options cannot name the app's origin, so it must be absent rather than deny the frame.
    expect(game.headers['x-frame-options']).toBeUndefined()
    const forged = await system.gameApp.inject({ method: 'GET', url: `/${seededGamePath(1)}`, headers: { host: 'a;frame-ancestors *' } })
    expect(String(forged.headers['content-security-policy'])).toMatch(/frame-ancestors 'self' 'none'(;|$)/)
  })
})

/** Resolves once the server has closed the socket. */
const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()))

describe('slow connections', () => {
  let running: RunningSystem | undefined
  afterEach(async () => {
    await running?.close()
    running = undefined
  })

  const start = (pace: number) =>
    startSystem({ port: 0, gamePort: 0, dbPath: ':memory:', logLevel: false, requestTimeoutMs: 300, idleTimeoutMs: 300, updatePaceBytesPerSecond: pace })

  it.each([
    ['a silent connection', (_socket: Socket) => undefined],
    ['headers that never end', (socket: Socket) => socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n')],
    [
      'headers trickling in, one byte at a time',
      (socket: Socket) => {
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
        const drip = setInterval(() => socket.writable && socket.write('a'), 50)
        socket.once('close', () => clearInterval(drip))
      },
    ],
  ])('drops %s', async (_, behave) => {
    running = await start(0)
    for (const url of [running.url, running.gameUrl]) {
      const socket = connect(Number(new URL(url).port), '127.0.0.1')
      socket.on('error', () => undefined)
      socket.on('data', () => undefined)
      await new Promise((resolve) => socket.once('connect', resolve))
      behave(socket)
      await closed(socket)
    }
  })

  it('lets a paced package download run for longer than both time-outs, intact', async () => {
    running = await start(2_000_000)
    const pkg = running.context.updatePackage
    const response = await fetch(`${running.url}/download/${pkg.fileName}`)
    const bytes = Buffer.from(await response.arrayBuffer())
    expect(bytes.length).toBe(pkg.bytes.length)
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(pkg.sha256)
  })
})
