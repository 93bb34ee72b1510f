/*
 * Runs the app's real start-up and home shell with demo pages on top, and checks the code button,
 * the progress indicator, the confirmation dialog and the error state for a bad parameter. Each
 * test goes through openOnHome, which waits for the home tab, opens a path through the window
 * probe and lets the transition end. The probe's list of names then tells which page is on top and
 * when only the home shell is left.
 */
import type { Page, Route } from 'playwright-core'
import { beforeEach, expect, it } from 'vitest'
import { openAppPage, saveScreenshot, toast, type AppPage } from './support/app-page'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

/**
 * Types the probe that e2e/pages-harness/main.ts puts on window. Nothing checks the two against
 * each other, so a change there must be repeated here.
 */
declare global {
  interface Window {
    __pages: { open(path: string): void; names(): string[] }
  }
}

/**
 * describeApp gets a function that reads this variable, so a test can replace the list while it
 * runs. It is emptied before each test so that one test's allowance does not carry over to the
 * next.
 */
let expectedProblems: RegExp[] = []

// The page base on real pages: the app's start-up and home shell plus two
// demo pages (e2e/pages-harness) that use the code button and the dialog.
describeApp('page base', { harness: 'pages', expectedProblems: () => expectedProblems }, ({ browser, server }) => {
  let app: AppPage | undefined

  beforeEach(() => {
    expectedProblems = []
  })

  /** The app at its home shell with `path` opened on top. */
  async function openOnHome(path: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
    app = await openAppPage(browser, server.url, prepare)
    const page = app.page
    await page.getByRole('tab', { name: '首页' }).waitFor()
    // The function runs in the browser and cannot see this scope, so the path is handed over as an
    // argument.
    await page.evaluate((target) => window.__pages.open(target), path)
    await transitionsDone(page)
    return page
  }

  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

  it('sends a code with the indicator, toasts the success and counts down', async () => {
    const page = await openOnHome('/demo/code')
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await button(page, '获取验证码').click()
    await toast(page, '验证码发送成功').waitFor()
    // The countdown may have ticked once before the label is read, so 59 is accepted as well as
    // 60.
    await expect.poll(() => page.getByRole('button', { name: /^\d+ s$/ }).textContent()).toMatch(/^(60|59) s$/)
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0)
    const codes = await (await fetch(new URL('dev/codes?phone=13800138000', server.url))).json()
    // Exactly one entry for this number shows that a single tap sent a single code.
    expect(codes.data.list).toHaveLength(1)
    await saveScreenshot(page, 'pages', 'code-countdown')
  })

  it('shows no toast and calls nothing when the page is left while its request is pending', async () => {
    let held: Route | null = null
    const page = await openOnHome('/demo/code', async (target) => {
      // The handler stores the route without answering it, so the request stays pending until the
      // test lets it go on.
      await target.route('**/uc/1_0/comm/validatecode', (route) => void (held = route))
    })
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await button(page, '获取验证码').click()
    await page.getByRole('progressbar', { name: '加载中' }).waitFor()
    await transitionsDone(page)
    await saveScreenshot(page, 'pages', 'progress')
    // The indicator can show before the request reaches the handler. Without this wait held could
    // still be null when it is used below.
    await expect.poll(() => held !== null).toBe(true)

    // The back key closes the indicator first, then the page.
    await page.goBack()
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0)
    expect((await page.evaluate(() => window.__pages.names())).at(-1)).toBe('/demo/code')
    await page.goBack()
    await expect.poll(() => page.evaluate(() => window.__pages.names().length)).toBe(1)

    // Leaving the page may have cancelled the request, and continuing a cancelled one rejects;
    // that outcome is fine here.
    await held!.continue().catch(() => undefined)
    // A toast that must not appear cannot be waited for, so the late answer gets 800 ms to cause
    // one.
    await page.waitForTimeout(800)
    expect(await page.locator('.app-toast').count()).toBe(0)
  })

  it('shows the confirmation dialog, which a tap outside does not close, and closes it before its action', async () => {
    const page = await openOnHome('/demo/dialog')
    await button(page, '退出游戏').click()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await dialog.waitFor()
    await transitionsDone(page)
    await expect(dialog.getByText('确定要退出当前游戏吗？').isVisible()).resolves.toBe(true)
    // The message sits in a strip 34 high, 16 from the card's sides, 8 below the title and right on the divider.
    const layout = await dialog.evaluate((card) => {
      const box = (selector: string) => card.querySelector(selector)!.getBoundingClientRect()
      const [cardBox, title, message, line] = [card.getBoundingClientRect(), box('.base-dialog__title'), box('.info-dialog__message'), box('.gaps-line')]
      return {
        height: message.height,
        sides: [message.left - cardBox.left, cardBox.right - message.right],
        belowTitle: message.top - title.bottom,
        aboveLine: line.top - message.bottom,
      }
    })
    expect(layout).toEqual({ height: 34, sides: [16, 16], belowTitle: 8, aboveLine: 0 })
    await saveScreenshot(page, 'pages', 'info-dialog')
    // A point outside the card. The pause gives a wrong close time to happen before the dialog is
    // counted.
    await page.mouse.click(20, 120)
    await page.waitForTimeout(300)
    expect(await dialog.count()).toBe(1)

    await button(page, '取消').click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect((await page.evaluate(() => window.__pages.names())).at(-1)).toBe('/demo/dialog')

    await button(page, '退出游戏').click()
    await dialog.waitFor()
    await button(page, '确定').click()
    // One name left means that both the dialog and the demo page closed. Were the action run
    // first, its back step would meet the dialog instead of the page.
    await expect.poll(() => page.evaluate(() => window.__pages.names().length)).toBe(1)
  })

  it('opens the error state, not a broken page, for a packed parameter that does not unpack', async () => {
    // Set before the page opens, because the message is logged while the route is being opened.
    // The value in the path lacks its closing bracket.
    expectedProblems = [/Route parameter "data" does not unpack/]
    const page = await openOnHome('/game/detail?data=[34,97')
    await page.getByRole('heading', { name: '游戏详情' }).waitFor()
    await expect(page.getByText('页面参数错误，无法打开此页面').isVisible()).resolves.toBe(true)
    await saveScreenshot(page, 'pages', 'param-error')
    await page.goBack()
    await expect.poll(() => page.evaluate(() => window.__pages.names().length)).toBe(1)
  })
})
