import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { IncomingMessage } from 'node:http'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openAppPage, routeNames, saveScreenshot, type AppPage } from './support/app-page'
import { startCuttingProxy, type CuttingProxy } from './support/cutting-proxy'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

/** Bytes per second: the 4 MB package takes about two seconds, long enough to see and photograph its progress. */
const UPDATE_PACE = 2_000_000

type InitAnswer = { data: { version: Record<string, unknown>; notice?: Record<string, unknown> } }

let expectedProblems: RegExp[] = []

describeApp('start-up sheets', { updatePaceBytesPerSecond: UPDATE_PACE, expectedProblems: () => expectedProblems }, ({ browser, server }) => {
  let app: AppPage | undefined

  beforeEach(async () => {
    expectedProblems = []
    await server.setScenario({ update: 'none', notice: 'none' })
  })

  /** Opens the app; `change` rewrites the service's initialisation answer on its way to the page. */
  async function open(change?: (answer: InitAnswer) => void): Promise<Page> {
    app = await openAppPage(browser, server.url, async (page) => {
      if (!change) return
      await page.route('**/api/v1/0/comm/init', async (route) => {
        const response = await route.fetch()
        const answer = (await response.json()) as InitAnswer
        change(answer)
        await route.fulfill({ response, body: JSON.stringify(answer) })
      })
    })
    return app.page
  }

  const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' })
  const home = (page: Page) => page.getByRole('tab', { name: '首页' })

  async function sheet(page: Page, title: string): Promise<void> {
    await page.getByRole('heading', { name: title }).waitFor()
    await transitionsDone(page)
    // The back key counts only once the page has been touched (the history guard needs a gesture).
    await page.mouse.click(195, 80)
  }

  describe('notice board', () => {
    it('keeps a notice that cannot be closed on the back key; its button leads home', async () => {
      await server.setScenario({ notice: 'fixed' })
      const page = await open()
      await sheet(page, '系统公告')
      await saveScreenshot(page, 'sheets', 'notice')
      await page.goBack()
      await page.waitForTimeout(300)
      expect(await routeNames(page)).toEqual(['/', 'BoardPage'])

      await button(page, '我知道了').click()
      await home(page).waitFor()
      await expect.poll(() => routeNames(page)).toHaveLength(1)
    })

    it('leaves a closable notice on the back key, as its button does', async () => {
      await server.setScenario({ notice: 'closable' })
      const page = await open()
      await sheet(page, '系统公告')
      await page.goBack()
      await home(page).waitFor()
      expect(await page.getByRole('heading', { name: '系统公告' }).count()).toBe(0)
    })

    it('scrolls a long notice inside the card, which stays below the top of the screen', async () => {
      await server.setScenario({ notice: 'fixed' })
      const page = await open((answer) => {
        answer.data.notice!.content = Array.from({ length: 60 }, (_, i) => `第 ${i + 1} 条：维护期间部分功能可能无法使用。`).join('\n')
      })
      await sheet(page, '系统公告')
      const layout = () =>
        page.evaluate(() => {
          const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect()
          const body = document.querySelector('.prompt-sheet__body')!
          return {
            sheetTop: box('.prompt-sheet').top,
            titleTop: box('.prompt-sheet__title').top,
            buttonBottom: box('.board-page .my-button').bottom,
            scrollable: body.scrollHeight > body.clientHeight,
          }
        })
      const before = await layout()
      expect(before.sheetTop).toBeGreaterThan(100)
      expect(before.buttonBottom).toBeLessThanOrEqual(844)
      expect(before.scrollable).toBe(true)

      await page.locator('.prompt-sheet__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
      await expect.poll(() => page.getByText('第 60 条', { exact: false }).isVisible()).toBe(true)
      expect(await layout()).toEqual(before)
      await saveScreenshot(page, 'sheets', 'notice-long')
    })
  })

  describe('update prompt', () => {
    it('lets the user put an optional update off, then shows the notice it held back, and goes home', async () => {
      await server.setScenario({ update: 'optional', notice: 'closable' })
      const page = await open()
      await sheet(page, '有新的版本更新啦')
      expect(await button(page, '立即更新').isVisible()).toBe(true)
      await saveScreenshot(page, 'sheets', 'update-optional-idle')
      await button(page, '稍后更新').click()
      await sheet(page, '系统公告')
      await transitionsDone(page)
      await button(page, '我知道了').click()
      await home(page).waitFor()
    })

    it('downloads an optional update with its progress on the button and hands it to the installer', async () => {
      await server.setScenario({ update: 'optional' })
      const page = await open()
      await sheet(page, '有新的版本更新啦')
      const firstSave = page.waitForEvent('download')
      await button(page, '立即更新').click()
      await button(page, /^下载中 \d+%$/).waitFor()
      await saveScreenshot(page, 'sheets', 'update-downloading')
      await button(page, '请稍等').click()

      const save = await firstSave
      expect(save.suggestedFilename()).toMatch(/\.apk$/)
      await button(page, '立即安装').waitFor()
      await saveScreenshot(page, 'sheets', 'update-complete')
      expect(await routeNames(page)).toEqual(['/', 'UpdatePage'])

      const secondSave = page.waitForEvent('download')
      await button(page, '立即安装').click()
      expect((await secondSave).suggestedFilename()).toBe(save.suggestedFilename())
      // The back key still leaves an optional update.
      await page.goBack()
      await home(page).waitFor()
    })

    it('keeps a mandatory update on the back key and through the download', async () => {
      await server.setScenario({ update: 'mandatory', notice: 'fixed' })
      const page = await open()
      await sheet(page, '有新的版本更新啦')
      await saveScreenshot(page, 'sheets', 'update-mandatory')
      await button(page, '更新进入盒子').click()
      await page.goBack()
      const save = page.waitForEvent('download')
      await button(page, '立即更新').click()
      await button(page, /^下载中 \d+%$/).waitFor()
      await page.goBack()
      expect((await save).suggestedFilename()).toMatch(/\.apk$/)
      await button(page, '立即安装').waitFor()
      await page.goBack()
      await page.waitForTimeout(300)
      expect(await routeNames(page)).toEqual(['/', 'UpdatePage'])
      expect(await home(page).count()).toBe(0)
    })

    it('fails a package that does not match the digest of the answer, and saves nothing', async () => {
      expectedProblems.push(/SHA-256 mismatch/)
      await server.setScenario({ update: 'optional' })
      const page = await open((answer) => {
        answer.data.version.sha256 = '0'.repeat(64)
      })
      await sheet(page, '有新的版本更新啦')
      let saved = false
      page.on('download', () => (saved = true))
      await button(page, '立即更新').click()
      await button(page, '下载失败').waitFor({ timeout: 15_000 })
      await page.waitForTimeout(300)
      expect(saved).toBe(false)
      const stored = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory()
        const folder = await root.getDirectoryHandle('download', { create: true })
        const names: string[] = []
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
        return names
      })
      expect(stored).toEqual([])
    })
  })

  describe('an update download whose connection drops', () => {
    let proxy: CuttingProxy | undefined
    let cutAfter: (request: IncomingMessage, length: number | null) => number | null = () => null
    beforeAll(async () => {
      proxy = await startCuttingProxy(server.url, (request, length) => cutAfter(request, length))
    })
    beforeEach(() => proxy?.forget())
    afterAll(() => proxy?.close())

    const downloads = () => proxy!.requests('/download/')
    const packageSize = () => server.system.context.updatePackage.bytes.length
    const isDownload = (request: IncomingMessage) => request.url?.startsWith('/download/') === true
    const rangeStart = (range: string | null) => Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? NaN)

    async function openThroughProxy(): Promise<Page> {
      app = await openAppPage(browser, proxy!.url)
      return app.page
    }

    /** Records the percents the main button shows from now on, in order. */
    async function watchPercents(page: Page): Promise<() => Promise<number[]>> {
      await page.evaluate(() => {
        const seen: number[] = []
        ;(window as unknown as { __percents: number[] }).__percents = seen
        const read = () => {
          const match = /^下载中 (\d+)%$/.exec(document.querySelector('.update-page .my-button')?.textContent?.trim() ?? '')
          if (match && Number(match[1]) !== seen.at(-1)) seen.push(Number(match[1]))
        }
        new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true })
      })
      return () => page.evaluate(() => (window as unknown as { __percents: number[] }).__percents)
    }

    /** From the update sheet: updates until the package is whole and checks it; returns the percents shown on the way. */
    async function updateToTheEnd(page: Page): Promise<() => Promise<number[]>> {
      await sheet(page, '有新的版本更新啦')
      const percents = await watchPercents(page)
      const save = page.waitForEvent('download')
      await button(page, '立即更新').click()
      await button(page, '立即安装').waitFor({ timeout: 20_000 })
      const digest = createHash('sha256').update(await readFile((await (await save).path())!)).digest('hex')
      expect(digest).toBe(server.system.context.updatePackage.sha256)
      return percents
    }

    it('goes on from the bytes it has once the connection is back, with no byte fetched twice, and the package passes its check', async () => {
      await server.setScenario({ update: 'optional' })
      let cut = false
      cutAfter = (request, length) => {
        if (!isDownload(request) || cut || length === null) return null
        cut = true
        return Math.floor(length / 2)
      }
      const page = await openThroughProxy()
      const percents = await updateToTheEnd(page)

      const [dropped, rest] = downloads()
      expect(downloads()).toHaveLength(2)
      expect(dropped).toMatchObject({ range: null, status: 200, cut: true })
      expect(rest).toMatchObject({ ifRange: expect.stringMatching(/^"[0-9a-f]{64}"$/), status: 206, cut: false })
      // The rest is asked for from the first byte the app does not have: at most what was still on its way when the line dropped.
      const from = rangeStart(rest.range)
      expect(from).toBeLessThanOrEqual(dropped.bytes)
      expect(dropped.bytes - from).toBeLessThan(64 * 1024)
      expect(rest.bytes).toBe(packageSize() - from)
      const shown = await percents()
      expect(shown).toEqual([...shown].sort((a, b) => a - b))
      expect(shown.some((percent) => percent >= 40 && percent <= 50)).toBe(true)
    })

    it('goes on after the app restarts from the bytes the first run saved, its progress counted from there', async () => {
      await server.setScenario({ update: 'optional' })
      let cut = false
      let down = true
      cutAfter = (request, length) => {
        if (!isDownload(request)) return null
        if (!cut && length !== null) {
          cut = true
          return Math.floor(length / 2)
        }
        return down ? 0 : null
      }
      const page = await openThroughProxy()
      await sheet(page, '有新的版本更新啦')
      await button(page, '立即更新').click()
      // The connection dropped and the first attempt to go on found no network either.
      await expect.poll(() => downloads().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
      await page.reload()
      down = false
      const percents = await updateToTheEnd(page)

      const [dropped, ...later] = downloads()
      const resumed = later.pop()!
      // Between them only attempts that found no network (the browser may send each twice).
      expect(later.every((request) => request.cut && request.bytes === 0)).toBe(true)
      expect(resumed).toMatchObject({ status: 206, cut: false })
      expect(dropped.bytes - rangeStart(resumed.range)).toBeLessThan(64 * 1024)
      expect((await percents())[0]).toBeGreaterThanOrEqual(40)
    })
  })
})
