/*
 * Drives the navigation harness in a phone-sized browser page and checks the route stack, the
 * layers on screen and the results handed back. One server serves the whole suite, while
 * openHarness gives each test its own page and an empty problem list. Both are kept in shared
 * variables that the helpers read, so a test has to call openHarness first. Changes that follow a
 * tap are mostly polled; checks that something stayed the same first wait for the transitions to
 * end.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { browserAvailable, phonePage } from './support/browser'
import { useBrowser } from './support/fixture'
import { startHarnessServer } from './support/harness'
import { stackNames, transitionsDone } from './support/navigation'
import type { StaticServer } from './support/static-server'

/**
 * The shape of a message the app posts to its host, once parsed from JSON.
 */
interface HostMessage {
  id: number
  method: string
  args: Record<string, unknown>
}

describe.skipIf(!browserAvailable)('navigation stack', () => {
  let server: StaticServer
  let page: Page
  let problems: string[] = []

  beforeAll(async () => {
    server = await startHarnessServer(inject('clientDirs').navigation)
  })

  afterAll(async () => {
    await server?.close()
  })

  // Passed as a function because openHarness assigns a new array to problems: the list must be
  // looked up when the check runs, not when the suite is set up.
  const browser = useBrowser(() => expect(problems).toEqual([]))

  /** Opens the harness from a page before it, so that the app has somewhere to exit to. */
  async function openHarness(options: { fakeHost?: boolean } = {}): Promise<Page> {
    page = await phonePage(browser)
    problems = []
    page.on('pageerror', (error) => problems.push(error.message))
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        problems.push(`${message.text()} (${message.location().url})`)
      }
    })
    if (options.fakeHost) {
      // An init script runs before the page's own scripts, so the fake host is already there when
      // the app starts. It has to be added before the first goto.
      await page.addInitScript(() => {
        const sent: unknown[] = []
        ;(window as unknown as { __hostMessages: unknown[] }).__hostMessages = sent
        window.BoxPlugin = { postMessage: (message: string) => void sent.push(JSON.parse(message)) }
      })
    }
    await page.goto(new URL('blank.html', server.url).href)
    await page.goto(server.url)
    await page.getByRole('heading', { name: '导航测试台' }).waitFor()
    return page
  }

  // The match must be exact because some labels contain others: '打开列表' is also part of '清空并打开列表',
  // and a click on a name that matches two buttons fails.
  const tap = (name: string) => page.getByRole('button', { name, exact: true }).click()
  const heading = (name: string) => page.getByRole('heading', { name, exact: true })

  async function hostBack(): Promise<void> {
    // The optional call does nothing when the app has installed no receiver; the test then fails
    // on the stack it expects.
    await page.evaluate(() => window.BoxPluginReceive?.('{"event":"back"}'))
  }

  it('pushes a page and returns its result to the page below', async () => {
    await openHarness()
    await tap('结果页')
    await expect.poll(() => stackNames(page)).toEqual(['/', '/demo/result'])
    await tap('返回结果')
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('结果：picked-42')
    await tap('结果页')
    await tap('直接返回')
    // A poll would pass at once here, since the old text is already showing. Waiting for the close
    // to finish gives a wrong update time to appear.
    await transitionsDone(page)
    // Closing without a result leaves the last result shown.
    expect(await page.getByTestId('result').textContent()).toBe('结果：picked-42')
    expect(await stackNames(page)).toEqual(['/'])
  })

  it('replaces the top page and clears the stack', async () => {
    await openHarness()
    await tap('表单页')
    await tap('替换为列表')
    await expect.poll(() => stackNames(page)).toEqual(['/', '/demo/list'])
    await tap('打开表单')
    await tap('打开列表')
    await tap('打开表单')
    await tap('清空并打开列表')
    // Before this tap the stack is '/', '/demo/list', '/demo/form', '/demo/list', '/demo/form' at
    // most, less any page still closing; all of it must give way to one list page.
    await expect.poll(() => stackNames(page)).toEqual(['/demo/list'])
    await transitionsDone(page)
    // The names come from the route list, the layers from the DOM. Counting layers shows that the
    // elements of the cleared pages have gone too.
    await expect.poll(() => page.locator('.nav-layer').count()).toBe(1)
    await expect(heading('列表页').isVisible()).resolves.toBe(true)
  })

  it('goes back with the browser back button and leaves the app from the bottom page', async () => {
    await openHarness()
    const appUrl = page.url()
    await tap('列表页')
    await tap('打开表单')
    await page.goBack()
    await expect.poll(() => stackNames(page)).toEqual(['/', '/demo/list'])
    await page.goBack()
    await expect.poll(() => stackNames(page)).toEqual(['/'])
    // The guard entry is back in place after each press: the app is still the current page.
    expect(page.url()).toBe(appUrl)
    // Only the bottom page is left, so this press leaves the app for the blank page opened before
    // it.
    await page.goBack()
    await expect.poll(() => page.url()).toContain('blank.html')
  })

  it('takes the host back key and asks the host to exit from the bottom page', async () => {
    await openHarness({ fakeHost: true })
    await tap('列表页')
    await transitionsDone(page)
    await hostBack()
    await expect.poll(() => stackNames(page)).toEqual(['/'])
    await hostBack()
    const messages = () =>
      page.evaluate(() => (window as unknown as { __hostMessages: HostMessage[] }).__hostMessages)
    await expect.poll(async () => (await messages()).map((message) => message.method)).toContain('exitApp')
    // The fake host records the request without acting on it, so the bottom page must still be on
    // the stack.
    expect(await stackNames(page)).toEqual(['/'])
  })

  it('keeps a page whose will-pop handler refuses, until it allows', async () => {
    await openHarness()
    await tap('拦截页')
    await transitionsDone(page)
    await page.goBack()
    await expect.poll(() => page.getByText('已拒绝 1 次').isVisible()).toBe(true)
    // A second refusal through the same path: the guard entry was pushed again after the first.
    await page.goBack()
    await expect.poll(() => page.getByText('已拒绝 2 次').isVisible()).toBe(true)
    expect(await stackNames(page)).toEqual(['/', '/demo/guard'])
    await page.getByRole('checkbox', { name: '允许离开' }).check()
    await page.goBack()
    await expect.poll(() => stackNames(page)).toEqual(['/'])
  })

  it('keeps the scroll position and typed text of covered pages', async () => {
    await openHarness()
    await tap('列表页')
    await transitionsDone(page)
    // The index counts from 0, so 1 is the page just above home. The locator is resolved again at
    // each use and still finds this first list when a second one is opened higher up.
    const listLayer = page.locator('.nav-page').nth(1)
    await listLayer.evaluate((element) => element.scrollTo(0, 1500))
    await tap('打开表单')
    await page.getByRole('textbox', { name: '名字' }).fill('小明')
    await tap('打开列表')
    await transitionsDone(page)
    // This closes the second list and uncovers the form; the next press closes the form and
    // uncovers the first list.
    await page.goBack()
    await transitionsDone(page)
    await expect(page.getByRole('textbox', { name: '名字' }).inputValue()).resolves.toBe('小明')
    await page.goBack()
    await transitionsDone(page)
    expect(await listLayer.evaluate((element) => element.scrollTop)).toBe(1500)
    await expect(page.getByText('第 40 行').isVisible()).resolves.toBe(true)
  })

  it('shows the not-found page for a path no route serves', async () => {
    await openHarness()
    await tap('未知页面')
    await expect.poll(() => page.getByText('Page Not Found').isVisible()).toBe(true)
    // The unknown path still gets a stack entry under its own name, so back can close it like
    // another page.
    expect(await stackNames(page)).toEqual(['/', '/no/such/page'])
  })

  it('closes a dismissible dialog from its barrier but not a sheet that refuses it', async () => {
    await openHarness()
    await tap('对话框')
    await transitionsDone(page)
    // Under the dialog, the page is visible but takes no taps.
    await expect(page.getByRole('button', { name: '列表页' }).count()).resolves.toBe(0)
    // A click lands in the middle of an element by default, where the dialog card covers the
    // barrier. The offset picks a corner outside the card.
    await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 20, y: 20 } })
    await expect.poll(() => stackNames(page)).toEqual(['/'])
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('结果：undefined')

    await tap('底部弹层')
    await transitionsDone(page)
    // A click by coordinates, at a point above the sheet, hits whatever lies there without needing
    // a barrier button to look up.
    await page.mouse.click(195, 100)
    await transitionsDone(page)
    expect(await stackNames(page)).toEqual(['/', 'sheet'])
    await tap('关闭弹层')
    await expect.poll(() => stackNames(page)).toEqual(['/'])
  })

  it('removes a progress layer from under the page pushed above it', async () => {
    await openHarness()
    await tap('进度层后打开列表')
    // The first poll has to catch the progress layer before its 300 ms timer fires; the second
    // waits until it has gone from between the two pages.
    await expect.poll(() => stackNames(page)).toEqual(['/', 'progress', '/demo/list'])
    await expect.poll(() => stackNames(page)).toEqual(['/', '/demo/list'])
    await transitionsDone(page)
    await expect(heading('列表页').isVisible()).resolves.toBe(true)
    await expect(page.getByRole('progressbar').count()).resolves.toBe(0)
  })

  it('opens a named route through the router generator', async () => {
    await openHarness()
    await tap('命名路由')
    await expect.poll(() => heading('页面 named').isVisible()).toBe(true)
    expect(await stackNames(page)).toEqual(['/', '/demo/plain?label=named'])
  })

  it('keeps a keyboard-avoiding dialog centred in what the keyboard leaves visible', async () => {
    await openHarness()
    await tap('对话框')
    await transitionsDone(page)
    const card = page.locator('.demo-dialog')
    // The vertical middle of the card, rounded because half the height may be a fraction: a top of
    // 372 and a height of 100 give 422.
    const centre = async () => {
      const box = (await card.boundingBox())!
      return Math.round(box.y + box.height / 2)
    }
    expect(await centre()).toBe(422)
    // An on-screen keyboard 344 px high: the visible part of the page is its top 500 px.
    await page.evaluate(() => {
      const viewport = window.visualViewport!
      // The browser's height is a getter on the prototype, so a property on the object itself
      // hides it. That raises no event, hence the resize sent by hand.
      Object.defineProperty(viewport, 'height', { configurable: true, get: () => 500 })
      viewport.dispatchEvent(new Event('resize'))
    })
    // Half of the 500 px still visible.
    await expect.poll(centre).toBe(250)
  })
})
