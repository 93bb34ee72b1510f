/*
 * Opens one app screen after another in a real browser and fails when axe reports a serious or
 * critical violation. The screens are rows of a table, and each row knows how to bring its screen
 * up and when it counts as shown. A single parametrised test takes a row through opening,
 * settling, screenshot and axe run. A second test does the same for the two dialogs that appear at
 * start-up, which need another service scenario instead of a path. The list of tolerated console
 * problems is module state that the running test sets and the fixture reads through a callback.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, it } from 'vitest'
import { accountScreens } from '../src/routes/account-router'
import { gameScreens } from '../src/routes/game-router'
import { pathTo } from '../src/routes/path-to'
import { openAppPage, saveScreenshot } from './support/app-page'
import { seriousViolations, type AxeScope } from './support/axe'
import { CATALOGUE_HARNESS, openCatalogue, openGameDetail, openGameSearch } from './support/detail-pages'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

// The screens that no scenario file checks with axe: the home tabs, the login and registration
// pages, the detail, payment and cashier pages and the game lists are checked in their own files.

type Probe = { open(path: string): void }
/**
 * The callback runs inside the browser, where this module's variables do not exist, so the path
 * travels as an argument. `__detail` must already be on the window, so the app page has to be open
 * first.
 */
const push = (page: Page, path: string) => page.evaluate((target) => (window as unknown as { __detail: Probe }).__detail.open(target), path)

/**
 * `name` serves both as test title and as screenshot name, so two rows must not share one.
 */
interface ScreenCase {
  name: string
  /** Opens the screen on the app of the service at `serverUrl` and waits until it shows. */
  open(page: Page, serverUrl: string): Promise<void>
  scope?: AxeScope
  /** Console problems the screen is expected to log. */
  problems?: RegExp[]
}

/** Opens a screen by its path and waits for its title. */
const byPath =
  (path: string | ((serverUrl: string) => string), title: string): ScreenCase['open'] =>
  async (page, serverUrl) => {
    // A path that contains the service's address is given as a function, because the address is
    // known only once the test runs.
    await push(page, typeof path === 'string' ? path : path(serverUrl))
    await page.getByRole('heading', { name: title, exact: true }).waitFor()
  }


/** The filled button and the code button stay in the brand's orange. */
const BRAND: AxeScope = { mainColourTexts: 'unchecked' }

/**
 * The rows are needed while tests are being collected, before a server address is at hand; that is
 * why `open` receives `serverUrl` later.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'category',
    open: async (page) => {
      await push(page, pathTo(gameScreens.gameCategory))
      await page.getByRole('tab', { selected: true }).waitFor()
      // `:last-child` restricts the wait to the last navigation layer, so a game row in an earlier
      // layer cannot satisfy it. `first()` is needed because `waitFor` rejects a locator that
      // matches several elements.
      await page.locator('.nav-layer:last-child .game-row').first().waitFor()
    },
  },
  {
    name: 'search',
    open: async (page) => {
      await openGameSearch(page)
      await page.getByRole('list', { name: '热搜推荐' }).getByRole('button').first().waitFor()
      await page.locator('.game-row').first().waitFor()
    },
  },
  {
    name: 'new-server-schedule',
    open: async (page) => {
      await push(page, pathTo(gameScreens.gameOpenService))
      await page.getByRole('list', { name: '开服列表' }).getByRole('listitem').first().waitFor()
    },
  },
  {
    name: 'home-variant',
    open: async (page) => {
      await push(page, pathTo(gameScreens.gamePage))
      await page.locator('.nav-layer:last-child .game-row').first().waitFor()
    },
  },
  {
    name: 'screenshot-viewer',
    open: async (page, serverUrl) => {
      // The list holds one picture, hence the "1/1" in the name awaited next.
      await push(page, pathTo(gameScreens.gameImage, { data: [new URL('media/cover/1.svg', serverUrl).href] }))
      await page.getByRole('img', { name: '游戏截图 1/1' }).waitFor()
    },
  },
  {
    name: 'video',
    open: async (page, serverUrl) => {
      await openGameDetail(page, serverUrl, 1)
      await page.getByRole('button', { name: '播放视频' }).click()
      await page.locator('video').waitFor()
    },
  },
  {
    name: 'web-page',
    open: byPath((serverUrl) => pathTo(gameScreens.gameWebCommon, { title: '常见问题', url: new URL('help/faq.html', serverUrl).href }), '常见问题'),
    // The framed page is the service's own, not the app's; its scripts are not allowed to run.
    scope: { exclude: 'iframe' },
    problems: [/Blocked script execution in '.*help\/faq\.html'/],
  },
  { name: 'real-name', open: byPath(pathTo(accountScreens.accountAuth), accountScreens.accountAuth.title), scope: BRAND },
  { name: 'change-password', open: byPath(pathTo(accountScreens.accountReset), '设置新密码'), scope: BRAND },
  {
    name: 'check-phone',
    open: byPath(pathTo(accountScreens.accountBindValidation), accountScreens.accountBindValidation.title),
    scope: BRAND,
    // Logged out, the code the page asks for on opening is refused.
    problems: [/validatecode answered with a status of 400/, /status of 400 \(Bad Request\)/],
  },
  {
    name: 'new-password',
    open: byPath(pathTo(accountScreens.accountForgetNew, { phone: '13800000000', code: '1234' }), accountScreens.accountForgetNew.title),
    scope: BRAND,
  },
  {
    name: 'bind-phone',
    open: byPath(pathTo(accountScreens.accountBind, { phone: '', code: '' }), accountScreens.accountBind.title),
    scope: BRAND,
  },
  {
    name: 'bad-link',
    open: byPath('/game/detail?data=%5B', gameScreens.gameDetail.title),
    problems: [/RouteParamError/],
  },
  {
    name: 'not-found',
    open: async (page) => {
      await push(page, '/no/such/screen')
      await page.getByText('Page Not Found').waitFor()
    },
  },
]

/**
 * Handed over as a getter, since each test assigns a new array and a reference taken at set-up
 * would stay on the first, empty one.
 */
let expectedProblems: RegExp[] = []

describeApp('accessibility of the screens', { harness: CATALOGUE_HARNESS, expectedProblems: () => expectedProblems }, ({ browser, server }) => {
  beforeEach(async () => {
    // Clears the previous row's patterns; the dialog tests below never set their own.
    expectedProblems = []
    await server.setScenario({ update: 'none', notice: 'none' })
  })

  it.each(SCREENS)('$name: no serious or critical violation', async ({ name, open, scope, problems = [] }) => {
    expectedProblems = problems
    const { page } = await openCatalogue(browser, server.url)
    await open(page, server.url)
    // Axe computes contrast from current styles, so a half-finished fade could distort the result.
    await transitionsDone(page)
    // Taken before the assertion, so a failing screen still leaves its picture.
    await saveScreenshot(page, 'accessibility', name)
    expect(await seriousViolations(page, scope)).toEqual([])
  })

  it.each([
    ['update prompt', { update: 'optional', notice: 'none' }, '有新的版本更新啦'],
    ['notice board', { update: 'none', notice: 'fixed' }, '系统公告'],
  ] as const)('the start-up %s: a named dialog, no serious or critical violation', async (name, scenario, title) => {
    // Replaces the scenario from `beforeEach`, and must come before the page opens because the
    // dialog belongs to start-up.
    await server.setScenario(scenario)
    const { page } = await openAppPage(browser, server.url)
    await page.getByRole('dialog', { name: title }).waitFor()
    await transitionsDone(page)
    // Replaces the first space only, enough for these names: "update prompt" becomes
    // "update-prompt".
    await saveScreenshot(page, 'accessibility', name.replace(' ', '-'))
    expect(await seriousViolations(page, BRAND)).toEqual([])
  })
})
