import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../service/src/server'
import { seededGamePath } from '../service/src/test-support/test-system'
import { browserAvailable, phonePage } from './support/browser'
import { useBrowser } from './support/fixture'

// Which pages may frame which, as Chromium enforces it: the app frames its
// own pages and the demo games; a foreign site frames none of them.
describe.skipIf(!browserAvailable)('framing', () => {
  let system: RunningSystem
  let foreign: Server
  let foreignUrl: string
  let page: Page | undefined

  beforeAll(async () => {
    system = await startSystem({ port: 0, gamePort: 0, dbPath: ':memory:', devMode: true, logLevel: false })
    // A site of another origin with no policy of its own.
    foreign = createServer((_request, response) => response.end('<!doctype html><title>other</title>'))
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve))
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`
  })

  afterAll(async () => {
    await system?.close()
    await new Promise((resolve) => foreign?.close(resolve))
  })

  const browser = useBrowser()

  // The browser closes a test's pages; the next test opens its own.
  afterEach(() => {
    page = undefined
  })

  /** Frames `target` inside the page at `host` and tells whether its own document loaded. */
  async function frameLoads(host: string, target: string): Promise<boolean> {
    page ??= await phonePage(browser)
    await page.goto(host)
    await page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      document.body.appendChild(frame)
      return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }))
    }, target)
    const frame = page.frames().find((candidate) => candidate !== page!.mainFrame())!
    return !frame.url().startsWith('chrome-error:') && new URL(frame.url()).href === new URL(target).href
  }

  const appPages = ['/help/faq.html', '/articles/1.html', '/pay/return']

  it.each(appPages)('lets the app frame %s', async (path) => {
    // Any answer of the app carries the app's policy; an unknown address is the lightest one.
    expect(await frameLoads(`${system.url}/dev/none`, `${system.url}${path}`)).toBe(true)
  })

  it.each(appPages)('keeps a foreign site from framing %s', async (path) => {
    // Control: the foreign site can frame a page that allows it, so a refusal is the app's doing.
    expect(await frameLoads(foreignUrl, `${foreignUrl}inner`)).toBe(true)
    expect(await frameLoads(foreignUrl, `${system.url}${path}`)).toBe(false)
  })

  it('lets the app frame a demo game, and keeps a foreign site from it', async () => {
    const game = `${system.gameUrl}/${seededGamePath(1)}`
    expect(await frameLoads(`${system.url}/dev/none`, game)).toBe(true)
    expect(await frameLoads(foreignUrl, game)).toBe(false)
  })
})
