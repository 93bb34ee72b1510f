/*
 * Follows the app from the start-up picture to the home shell: the timing of the change, the
 * single initialisation request, the tabs and the way out by the back key. `open` takes a
 * `prepare` step in which tests lay routes, listeners or a fake Android host on the page.
 * `openWithInitAnswer` builds on it to fix whether the answer arrives before or after the app has
 * mounted, and two tests run once for each order. Several checks rest on elapsed time, so their
 * limits leave some slack.
 */
import type { Page, Route } from 'playwright-core'
import { beforeEach, expect, it } from 'vitest'
import { ConvertUtils } from '../src/utils/convert-utils'
import { openAppPage, routeNames, saveScreenshot, toast, type AppPage } from './support/app-page'
import { hostBack, hostMethods, installFakeHost } from './support/fake-host'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

/**
 * Read by the fixture through a function, so a list assigned inside a test still counts.
 */
let expectedProblems: RegExp[] = []

describeApp('start-up and home shell', { expectedProblems: () => expectedProblems }, ({ browser, server }) => {
  let app: AppPage | undefined

  beforeEach(async () => {
    expectedProblems = []
    // The server is shared, so each test starts with neither update nor notice unless it asks for
    // one.
    await server.setScenario({ update: 'none', notice: 'none' })
  })

  async function open(prepare?: (page: Page) => Promise<void>): Promise<Page> {
    app = await openAppPage(browser, server.url, prepare)
    return app.page
  }

  const splash = (page: Page) => page.getByRole('img', { name: 'Morvi游戏' })
  const tab = (page: Page, name: string) => page.getByRole('tab', { name })

  it('shows the start-up picture, then replaces it by the home shell about a second after the answer', async () => {
    let answeredAt = 0
    const page = await open(async (target) => {
      // Hold the answer a moment so that the start-up picture can be looked at.
      await target.route('**/api/v1/0/comm/init', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400))
        const response = await route.fetch()
        // Taken once the service has answered and just before the page gets the answer, so the 400
        // ms hold is not part of the measured delay.
        answeredAt = Date.now()
        await route.fulfill({ response })
      })
    })
    await splash(page).waitFor()
    // While the picture is not in the document the expression is undefined, and the wait goes on;
    // `complete` then keeps the screenshot from showing a half-loaded image.
    await page.waitForFunction(() => (document.querySelector('.splash-page__picture') as HTMLImageElement | null)?.complete)
    await saveScreenshot(page, 'pages', 'start-up')
    await tab(page, '首页').waitFor()
    const delay = Date.now() - answeredAt
    // The change is due about one second after the answer: 50 ms are allowed for early timers, and
    // the upper limit leaves room for a slow machine.
    expect(delay).toBeGreaterThanOrEqual(950)
    expect(delay).toBeLessThan(2500)

    await expect.poll(() => routeNames(page)).toHaveLength(1)
    const names = await routeNames(page)
    // The home route carries its data in its own name, as `/game/main?data=` and a packed value,
    // which `decodeData` turns back into the answer's fields.
    const [path, packed] = names[0].split('?data=')
    expect(path).toBe('/game/main')
    expect(ConvertUtils.decodeData(packed)).toMatchObject({
      domain: { account: { operationDomain: expect.stringContaining('127.0.0.1') } },
      version: { url: '', status: 0 },
    })
    expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('true')
    await transitionsDone(page)
    await page.waitForTimeout(200)
    await saveScreenshot(page, 'pages', 'home-shell')
  })

  it('has the browser compile the start scripts eagerly, and no script that loads later', async () => {
    const page = await open()
    await tab(page, '首页').waitFor()
    // The browser's resource timings list what the page really loaded; the pattern takes the
    // scripts lying directly under `/static/`.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\/static\/[^/]+\.js$/.test(name)),
    )
    // Fetches each script again and keeps its file name and first line, since the compile hint has
    // to stand at the top of a file.
    const firstLines = await page.evaluate(
      (urls) => Promise.all(urls.map(async (url) => [url.replace(/^.*\//, ''), (await (await fetch(url)).text()).split('\n', 1)[0]])),
      scripts,
    )
    // Drops the eight-character hash, which changes with the content: `home-Ab12_x-9.js` becomes
    // `home`.
    const hinted = firstLines.filter(([, line]) => line === '//# allFunctionsCalledOnLoad').map(([name]) => name.replace(/-[\w-]{8}\.js$/, ''))
    // The boot step, the entry stub, the entry's modules and the home shell; the download manager loads beside them without the mark.
    expect(hinted.sort()).toEqual(['boot', 'home', 'index', 'index'])
    // Looked up among all loaded scripts: it did load, while the exact list above shows that it is
    // not marked.
    expect(firstLines.map(([name]) => name)).toContainEqual(expect.stringMatching(/^download-manager-/))
  })

  it('shows the notice and opens the home shell a second after its button', async () => {
    await server.setScenario({ notice: 'closable' })
    const page = await open()
    await page.getByRole('heading', { name: '系统公告' }).waitFor()
    await transitionsDone(page)
    await saveScreenshot(page, 'pages', 'start-up-notice')
    await page.getByRole('button', { name: '我知道了', exact: true }).click()
    // Read after the click has returned, so the measured time can come out slightly short; the
    // limit of 950 ms allows for that.
    const tappedAt = Date.now()
    await tab(page, '首页').waitFor()
    expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(950)
    await expect.poll(() => routeNames(page)).toHaveLength(1)
  })

  it('offers the mandatory update and never the notice', async () => {
    await server.setScenario({ update: 'mandatory', notice: 'fixed' })
    const page = await open()
    await page.getByRole('heading', { name: '有新的版本更新啦' }).waitFor()
    // Longer than the one-second delay after which the home shell would otherwise open, so the two
    // zero counts below mean something.
    await page.waitForTimeout(1500)
    expect(await page.getByRole('heading', { name: '系统公告' }).count()).toBe(0)
    expect(await tab(page, '首页').count()).toBe(0)
  })

  type AnswerTiming = 'before the app has mounted' | 'after the app has mounted'
  const timings: AnswerTiming[] = ['before the app has mounted', 'after the app has mounted']

  /**
   * Opens the app with the initialisation answer (`answer`) reaching the page
   * at `timing`: before, by holding the app's scripts (not the boot step's)
   * until the answer is in; after, by holding the answer until the start-up
   * page is there. Yields the page and the initialisation requests it sent.
   */
  async function openWithInitAnswer(timing: AnswerTiming, answer: (route: Route) => Promise<void>) {
    const sent: string[] = []
    const page = await open(async (target) => {
      // Listening begins in the prepare step, so the request sent by the boot step is counted too.
      target.on('request', (request) => {
        if (request.url().endsWith('/api/v1/0/comm/init')) sent.push(request.url())
      })
      await target.route('**/api/v1/0/comm/init', async (route) => {
        // `attached` is enough: the page has to exist in the document, not be visible yet.
        if (timing === 'after the app has mounted') await target.locator('.splash-page').waitFor({ state: 'attached' })
        await answer(route)
      })
      if (timing === 'before the app has mounted') {
        await target.route('**/static/index-*.js', async (route) => {
          // The timing entry appears once the response has finished, so the scripts are released
          // only after the answer is in. The count below confirms that the start-up page was not
          // there yet.
          await target.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/comm/init')))
          expect(await target.locator('.splash-page').count()).toBe(0)
          await route.continue()
        })
      }
    })
    return { page, sent }
  }

  it.each(timings)('sends one initialisation request, whose answer reaches the start-up page %s', async (timing) => {
    const { page, sent } = await openWithInitAnswer(timing, (route) => route.continue())
    await tab(page, '首页').waitFor()
    await expect.poll(() => routeNames(page)).toHaveLength(1)
    // Whichever comes first, answer or start-up page, the request made at boot must be used and
    // not sent a second time.
    expect(sent).toHaveLength(1)
    const [path, packed] = (await routeNames(page))[0].split('?data=')
    expect(path).toBe('/game/main')
    expect(ConvertUtils.decodeData(packed)).toMatchObject({ domain: { account: { operationDomain: expect.stringContaining('127.0.0.1') } } })
  })

  it.each(timings)('stays on the start-up picture with a toast when the initialisation fails %s', async (timing) => {
    // The browser itself logs the failed load, which would otherwise count as an unexpected
    // problem.
    expectedProblems = [/status of 502/]
    const { page, sent } = await openWithInitAnswer(timing, (route) => route.fulfill({ status: 502, body: '<html>Bad Gateway</html>' }))
    await toast(page, '未知异常').waitFor()
    // Waits past the second after which a successful start would have opened the home shell.
    await page.waitForTimeout(1500)
    await expect(splash(page).isVisible()).resolves.toBe(true)
    expect(await tab(page, '首页').count()).toBe(0)
    expect(sent).toHaveLength(1)
  })

  it('switches tabs from the bar only, keeping every tab page and its scroll position', async () => {
    const page = await open()
    await tab(page, '首页').waitFor()
    await transitionsDone(page)
    const panes = page.locator('.tab-navigator__page')
    // All four tab pages stay in the document together, which is why a hidden one can keep its
    // scroll position.
    await expect.poll(() => panes.count()).toBe(4)
    // Make the first tab taller than the screen and scroll it.
    await panes.nth(0).evaluate((pane) => {
      const filler = document.createElement('div')
      filler.style.height = '3000px'
      pane.appendChild(filler)
      pane.scrollTop = 700
    })
    await tab(page, '礼包').click()
    await page.getByRole('heading', { name: '礼包' }).waitFor()
    expect(await tab(page, '礼包').getAttribute('aria-selected')).toBe('true')
    const colour = await tab(page, '礼包').evaluate((element) => getComputedStyle(element).color)
    expect(colour).toBe('rgb(255, 164, 0)')
    await saveScreenshot(page, 'pages', 'home-shell-gift')

    // A sideways swipe does not change the tab.
    await page.mouse.move(350, 400)
    await page.mouse.down()
    // Moves 310 pixels to the left in eight steps, so the page sees a real drag and not a single
    // jump.
    await page.mouse.move(40, 400, { steps: 8 })
    await page.mouse.up()
    expect(await tab(page, '礼包').getAttribute('aria-selected')).toBe('true')

    await tab(page, '首页').click()
    expect(await panes.nth(0).evaluate((pane) => pane.scrollTop)).toBe(700)
    // Tapping the tab that is already selected must leave it selected.
    await tab(page, '首页').click()
    expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('true')
  })

  it('leaves the app only on a second back press within 1.5 seconds', async () => {
    const page = await open()
    await tab(page, '首页').waitFor()
    // The history guard takes effect once the user has touched the page.
    await tab(page, '首页').click()
    // A back press that the guard absorbs leaves the address as it is, so this value tells whether
    // the app was left.
    const appUrl = page.url()
    await page.goBack()
    await toast(page, '再次点击退出').waitFor()
    expect(page.url()).toBe(appUrl)

    // 1.7 seconds is past the 1.5-second window, so the next press counts as a first one again and
    // must not leave.
    await page.waitForTimeout(1700)
    await page.goBack()
    expect(page.url()).toBe(appUrl)
    // Well inside the window even on a busy machine (the exact timing is unit-tested).
    await page.waitForTimeout(300)
    await page.goBack()
    // This press falls inside the window and goes back to the history entry before the app.
    await expect.poll(() => page.url()).toContain('help/faq.html')
  })

  it('asks the Android host to exit on the second back key', async () => {
    // The fake host goes in as the prepare step; the exit is then a call to the host and not a
    // step back in the history.
    const page = await open(installFakeHost)
    await tab(page, '首页').waitFor()
    await hostBack(page)
    await toast(page, '再次点击退出').waitFor()
    // The first press may only show the toast; `exitApp` must not be among the host calls until
    // the second.
    expect(await hostMethods(page)).not.toContain('exitApp')
    await hostBack(page)
    await expect.poll(() => hostMethods(page)).toContain('exitApp')
  })
})
