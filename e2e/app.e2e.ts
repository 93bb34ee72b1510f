import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserAvailable, launchBrowser, phonePage } from './support/browser'
import { screenshot } from './support/navigation'
import { startAppServer } from './support/server'

describe.skipIf(!browserAvailable)('application root', () => {
  let browser: Browser
  let server: { url: string; close(): Promise<void> }

  beforeAll(async () => {
    server = await startAppServer()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('starts on its first page with the theme and unscaled text', async () => {
    const page = await phonePage(browser)
    await page.goto(server.url)
    await expect.poll(() => page.getByText('Page Not Found').isVisible()).toBe(true)
    const style = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement)
      return {
        main: root.getPropertyValue('--app-main-color').trim(),
        vantPrimary: getComputedStyle(document.body).getPropertyValue('--van-primary-color').trim(),
        textSizeAdjust: root.getPropertyValue('-webkit-text-size-adjust') || root.getPropertyValue('text-size-adjust'),
      }
    })
    expect(style).toEqual({ main: '#ffa400', vantPrimary: '#ffa400', textSizeAdjust: '100%' })
    await screenshot(page, 'app-first-page')
    await page.context().close()
  })

  it('asks the Android host to exit when its back key reaches the first page', async () => {
    const page = await phonePage(browser)
    await page.addInitScript(() => {
      const sent: string[] = []
      ;(window as unknown as { __sent: string[] }).__sent = sent
      window.BoxPlugin = { postMessage: (message: string) => void sent.push(message) }
    })
    await page.goto(server.url)
    await page.getByText('Page Not Found').waitFor()
    await page.evaluate(() => window.BoxPluginReceive?.('{"event":"back"}'))
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __sent: string[] }).__sent))
      .toContainEqual(JSON.stringify({ id: 0, method: 'exitApp', args: {} }))
    await page.context().close()
  })
})
