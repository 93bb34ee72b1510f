import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openAppPage, saveScreenshot, unexpectedProblems, type AppPage } from './support/app-page'
import { browserAvailable, launchBrowser } from './support/browser'
import { startAppServer, type AppServer } from './support/server'
import { transitionsDone } from './support/navigation'

describe.skipIf(!browserAvailable)('gift centre, news and the plain web page', () => {
  let browser: Browser
  let server: AppServer
  let app: AppPage | undefined
  let expectedProblems: RegExp[] = []

  beforeAll(async () => {
    server = await startAppServer()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  afterEach(async () => {
    await app?.page.context().close()
    expect(unexpectedProblems(app, expectedProblems)).toEqual([])
    app = undefined
    expectedProblems = []
  })

  async function openTab(name: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
    app = await openAppPage(browser, server.url, prepare)
    const page = app.page
    await page.getByRole('tab', { name }).click()
    await transitionsDone(page)
    return page
  }

  it('gift centre screenshot', async () => {
    const page = await openTab('礼包')
    await page.getByRole('button', { name: /个礼包/ }).first().waitFor()
    await page.waitForTimeout(500)
    await saveScreenshot(page, 'gifts-news', 'gift-centre')
  })

  it('news screenshot', async () => {
    const page = await openTab('资讯')
    await page.getByRole('heading', { name: '游戏资讯', level: 2 }).waitFor()
    await page.waitForTimeout(800)
    await saveScreenshot(page, 'gifts-news', 'news')
  })
})
