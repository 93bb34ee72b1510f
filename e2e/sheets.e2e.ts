import { cpSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../service/src/server'
import { initRecord } from '../service/src/routes/app-api'
import { Links } from '../service/src/http/links'
import type { Scenario } from '../service/src/settings'
import { browserAvailable, launchBrowser, phonePage } from './support/browser'
import { buildClient, PROJECT_ROOT } from './support/build'
import { transitionsDone } from './support/navigation'

interface SheetsProbe {
  update(options: { content: string | null; url: string; status: string; sha256?: string | null }): void
  board(options: { title: string | null; content: string | null; status: string }): void
  left(): string[]
  names(): string[]
}

declare global {
  interface Window {
    __sheets: SheetsProbe
  }
}

/** Bytes per second: the 4 MB package takes about two seconds, long enough to see its progress. */
const UPDATE_PACE = 2_000_000

async function shot(page: Page, name: string): Promise<void> {
  const dir = join(PROJECT_ROOT, 'screenshots', 'sheets')
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

describe.skipIf(!browserAvailable)('start-up sheets', () => {
  let browser: Browser
  let system: RunningSystem
  let page: Page
  let problems: string[] = []

  beforeAll(async () => {
    const outDir = join(tmpdir(), 'game-box-e2e-sheets')
    await buildClient({ root: 'e2e/sheets-harness', outDir, inputs: ['e2e/sheets-harness', 'src', 'public', 'config'] })
    cpSync(join(PROJECT_ROOT, 'public'), outDir, { recursive: true })
    system = await startSystem({
      port: 0,
      gamePort: 0,
      dbPath: ':memory:',
      clientDir: outDir,
      devMode: true,
      updatePaceBytesPerSecond: UPDATE_PACE,
      logLevel: false,
    })
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await system?.close()
  })

  afterEach(async () => {
    await page?.context().close()
    expect(problems).toEqual([])
  })

  /** What the service's init answer holds for a scenario. */
  function answer(scenario: Scenario) {
    return initRecord(new Links(system.url, system.gameUrl), scenario, system.context.updatePackage)
  }

  async function open(): Promise<Page> {
    page = await phonePage(browser)
    problems = []
    page.on('pageerror', (error) => problems.push(error.message))
    page.on('console', (message) => {
      // Vant's icon font names a CDN copy that the service's content policy blocks; no sheet uses icons.
      if (message.type() === 'error' && !message.text().includes('at.alicdn.com')) problems.push(message.text())
    })
    await page.goto(new URL('/help/faq.html', system.url).href)
    await page.goto(system.url)
    await page.waitForFunction(() => window.__sheets !== undefined)
    return page
  }

  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' })
  const left = () => page.evaluate(() => window.__sheets.left())
  const names = () => page.evaluate(() => window.__sheets.names())

  async function showUpdate(mode: 'optional' | 'mandatory', sha256?: string) {
    const version = answer({ update: mode, notice: 'none' }).version
    await page.evaluate((options) => window.__sheets.update(options), {
      content: version.content,
      url: version.url,
      status: String(version.status),
      sha256: sha256 ?? ('sha256' in version ? version.sha256 : null),
    })
    await page.getByRole('heading', { name: '有新的版本更新啦' }).waitFor()
    await transitionsDone(page)
  }

  it('shows the notice; its button leaves it', async () => {
    await open()
    const notice = answer({ update: 'none', notice: 'fixed' }).notice!
    await page.evaluate((options) => window.__sheets.board(options), {
      title: notice.title,
      content: notice.content,
      status: String(notice.canclose),
    })
    await page.getByRole('heading', { name: '系统公告' }).waitFor()
    await transitionsDone(page)
    await shot(page, 'notice')
    await page.goBack()
    expect(await names()).toEqual(['/', 'BoardPage'])
    await button('我知道了').click()
    await expect.poll(names).toEqual(['/'])
    expect(await left()).toEqual(['board'])
  })

  it('scrolls a long notice inside the card, below the top of the screen, with title and button in place', async () => {
    await open()
    const content = Array.from({ length: 60 }, (_, i) => `第 ${i + 1} 条：维护期间部分功能可能无法使用。`).join('\n')
    await page.evaluate((options) => window.__sheets.board(options), { title: '系统公告', content, status: '1' })
    await page.getByRole('heading', { name: '系统公告' }).waitFor()
    await transitionsDone(page)
    const layout = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect()
      const body = document.querySelector('.prompt-sheet__body')!
      return {
        sheetTop: box('.prompt-sheet').top,
        titleTop: box('.prompt-sheet__title').top,
        buttonBottom: box('.my-button').bottom,
        scrollable: body.scrollHeight > body.clientHeight,
      }
    })
    expect(layout.sheetTop).toBeGreaterThanOrEqual(40)
    expect(layout.titleTop).toBeGreaterThan(layout.sheetTop)
    expect(layout.buttonBottom).toBeLessThanOrEqual(844)
    expect(layout.scrollable).toBe(true)
    await page.locator('.prompt-sheet__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await expect.poll(() => page.getByText('第 60 条', { exact: false }).isVisible()).toBe(true)
    expect(await page.locator('.prompt-sheet__title').boundingBox()).toMatchObject({ y: layout.titleTop })
    await shot(page, 'notice-long')
  })

  it('lets the user put an optional update off', async () => {
    await open()
    await showUpdate('optional')
    expect(await button('立即更新').isVisible()).toBe(true)
    await shot(page, 'update-optional-idle')
    await button('稍后更新').click()
    await expect.poll(names).toEqual(['/'])
    expect(await left()).toEqual(['update'])
  })

  it('downloads an optional update with its progress on the button and hands it to the installer', async () => {
    await open()
    await showUpdate('optional')
    const firstSave = page.waitForEvent('download')
    await button('立即更新').click()
    await button(/^下载中 \d+%$/).waitFor()
    await shot(page, 'update-downloading')
    expect(await button('请稍等').isVisible()).toBe(true)
    await button('请稍等').click()
    expect(await left()).toEqual([])

    const save = await firstSave
    expect(save.suggestedFilename()).toMatch(/\.apk$/)
    await button('立即安装').waitFor()
    await shot(page, 'update-complete')

    const secondSave = page.waitForEvent('download')
    await button('立即安装').click()
    expect((await secondSave).suggestedFilename()).toBe(save.suggestedFilename())
  })

  it('keeps a mandatory update on the back key and through the download', async () => {
    await open()
    await showUpdate('mandatory')
    await shot(page, 'update-mandatory')
    await button('更新进入盒子').click()
    await page.goBack()
    await button('立即更新').click()
    await button(/^下载中 \d+%$/).waitFor()
    await page.goBack()
    const save = await page.waitForEvent('download')
    expect(save.suggestedFilename()).toMatch(/\.apk$/)
    await button('立即安装').waitFor()
    expect(await names()).toEqual(['/', 'UpdatePage'])
    expect(await left()).toEqual([])
  })

  it('fails the download of a package that does not match its digest', async () => {
    await open()
    await showUpdate('optional', '0'.repeat(64))
    await button('立即更新').click()
    await button('下载失败').waitFor({ timeout: 15_000 })
    await page.goBack()
    await expect.poll(left).toEqual(['update'])
  })
})
