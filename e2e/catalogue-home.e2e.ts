import type { BrowserContextOptions, Page, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { openAppPage, routeNames, saveScreenshot, toast, type AppPage } from './support/app-page'
import { seriousViolations } from './support/axe'
import {
  countRequests,
  FAULTS,
  FEATURED,
  fieldsOf,
  headOf,
  HOME_SECTIONS,
  multiset,
  sentTo,
  settle,
  SHELL_GAME_LISTS,
  type FaultName,
} from './support/catalogue'
import { hostBack, installFakeHost } from './support/fake-host'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'
import { ConvertUtils } from '../src/utils/convert-utils'

declare global {
  interface Window {
    __pages: { open(path: string): void; names(): string[] }
  }
}

const LIST = '/1_0/game/list'

/** `heads` with one occurrence of `one` taken out. */
function without(heads: string[], one: string): string[] {
  const at = heads.lastIndexOf(one)
  return at < 0 ? heads : [...heads.slice(0, at), ...heads.slice(at + 1)]
}

/** What the page has sent to the fake Android host, in order. */
const hostSent = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hostSent: Array<{ method: string; args: Record<string, unknown> }> }).__hostSent)

let expectedProblems: RegExp[] = []

// The two home pages against the reference service: the first tab (GamePage2)
// and the larger variant at "/game/main/game", opened through the page harness.
describeApp('game home pages', { harness: 'pages', expectedProblems: () => expectedProblems }, ({ browser, server }) => {
  let app: AppPage | undefined

  beforeEach(() => {
    expectedProblems = []
  })

  async function openHome(prepare?: (page: Page) => Promise<void>): Promise<Page> {
    app = await openAppPage(browser, server.url, prepare)
    await app.page.getByRole('tab', { name: '首页' }).waitFor()
    return app.page
  }

  const home = (page: Page) => page.locator('.game-page2')
  const rankingTiles = (page: Page) => home(page).getByRole('region', { name: '游戏榜单' }).getByRole('button')
  const allGames = (page: Page) => home(page).getByRole('region', { name: '全部游戏' }).getByRole('button')

  /** The game entry packed into the detail route on top of the stack. */
  async function openedGame(page: Page): Promise<unknown> {
    const top = (await routeNames(page)).at(-1) ?? ''
    const [path, query] = top.split('?data=')
    expect(path).toBe('/game/detail')
    return ConvertUtils.decodeData(decodeURIComponent(query))
  }

  /**
   * Holds the shell's start-up requests to the game list and, once all have
   * gone out, answers them by tag in the order of `tagids`; the two of tag 2
   * (a home section and the news tab's featured games) in the order they came.
   */
  function answerInOrder(tagids: string[]) {
    const held: Route[] = []
    return async (page: Page) => {
      await page.route(`**${LIST}`, async (route) => {
        held.push(route)
        if (held.length < SHELL_GAME_LISTS.length) return
        for (const tagid of tagids) {
          for (const waiting of held.filter((one) => fieldsOf(one).tagid === tagid)) {
            const response = await waiting.fetch()
            await waiting.fulfill({ response })
          }
        }
      })
    }
  }

  it('sends the four sections once and files each answer under its own request, whatever the order', async () => {
    let sent: ReturnType<typeof countRequests> = []
    const page = await openHome(async (target) => {
      sent = countRequests(target)
      await answerInOrder(['0', '3', '2', '4'])(target)
    })
    await expect.poll(() => allGames(page).count()).toBe(30)
    await expect.poll(() => rankingTiles(page).count()).toBe(15)
    const lists = sentTo(sent, LIST).map((request) => request.fields)
    expect(multiset(lists)).toEqual(multiset(SHELL_GAME_LISTS))
    // The featured request cannot be told from the home's second section: whichever of the two
    // is taken out, the rest are the home's sections in their order.
    expect(without(lists.map(headOf), headOf(FEATURED))).toEqual(HOME_SECTIONS.map(headOf))
    await expect.poll(() => home(page).getByRole('region', { name: '推荐游戏' }).getByRole('button').count()).toBe(4)
    expect(await rankingTiles(page).first().locator('.game-noun-item__badge').textContent()).toBe('1')
    expect(await rankingTiles(page).nth(14).locator('.game-noun-item__badge').textContent()).toBe('15')
    await page.waitForFunction(() => [...document.querySelectorAll('.game-page2 img')].slice(0, 6).every((img) => (img as HTMLImageElement).complete))
    await saveScreenshot(page, 'catalogue', 'home')
    await page.locator('.tab-navigator__page').first().evaluate((element) => element.scrollTo({ top: 700 }))
    await settle(page)
    await saveScreenshot(page, 'catalogue', 'home-scrolled')

    // Another tab and back, and a game's detail and back: nothing is asked again.
    await page.getByRole('tab', { name: '礼包' }).click()
    await page.getByRole('tab', { name: '首页' }).click()
    await allGames(page).nth(2).click()
    // The detail is pushed once its code has loaded.
    await expect.poll(async () => (await routeNames(page)).at(-1)).toMatch(/^\/game\/detail\?data=\[/)
    await transitionsDone(page)
    await page.goBack()
    await transitionsDone(page)
    await page.getByRole('tab', { name: '首页' }).click()
    await settle(page)
    expect(multiset(sentTo(sent, LIST).map((request) => request.fields))).toEqual(multiset(SHELL_GAME_LISTS))
    expect(await allGames(page).count()).toBe(30)
  })

  it('has its sections asked for during the start-up delay and its first carousel picture fetched once, ahead', async () => {
    const pictures: string[] = []
    let sent: ReturnType<typeof countRequests> = []
    const page = await openHome(async (target) => {
      sent = countRequests(target)
      target.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/media/')) pictures.push(request.url())
      })
    })
    const first = home(page).locator('.game-carousel__slide').first().locator('img')
    await page.waitForFunction((img) => (img as HTMLImageElement | null)?.complete && (img as HTMLImageElement).naturalWidth > 0, await first.elementHandle())
    // Each section once, sent before the home shell was shown (the page took the requests over).
    expect(multiset(sentTo(sent, LIST).map((request) => request.fields))).toEqual(multiset(SHELL_GAME_LISTS))
    const timing = await page.evaluate(() => ({
      tabs: performance.getEntriesByName('home-tabs-shown')[0]?.startTime ?? Number.NaN,
      lists: performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/1_0/game/list')).map((entry) => entry.startTime),
    }))
    expect(timing.lists.filter((start) => start < timing.tabs)).toHaveLength(HOME_SECTIONS.length)
    // The preload asked for the very variant the slide shows, so the slide asked for nothing more.
    const shown = await first.evaluate((img) => (img as HTMLImageElement).currentSrc)
    expect(pictures.filter((url) => url === shown)).toHaveLength(1)
    expect(await page.locator('link[rel="preload"][as="image"]').count()).toBe(1)
  })

  it('opens a game with its packed entry from the carousel, the ranking and the list', async () => {
    const page = await openHome()
    await expect.poll(() => allGames(page).count()).toBe(30)
    const name = await allGames(page).nth(1).getAttribute('aria-label')
    await allGames(page).nth(1).click()
    await transitionsDone(page)
    // The detail page shows the game of the packed entry.
    await page.locator('.nav-layer').last().getByRole('heading', { name: name!, exact: true }).waitFor()
    await page.goBack()
    await transitionsDone(page)
    await rankingTiles(page).first().click()
    await transitionsDone(page)
    expect((await routeNames(page)).at(-1)).toMatch(/^\/game\/detail\?data=\[/)
    await page.goBack()
    await transitionsDone(page)
    const slides = home(page).getByRole('region', { name: '推荐游戏' }).getByRole('button')
    const slideName = await slides.first().getAttribute('aria-label')
    await slides.first().click()
    await transitionsDone(page)
    expect(await openedGame(page)).toMatchObject({ name: slideName })
  })

  it('advances the carousel by itself, the current slide full size and its neighbours smaller', async () => {
    const page = await openHome()
    const current = home(page).locator('.game-carousel__slide--current')
    await current.waitFor()
    const scaleOf = (index: number) =>
      home(page).locator('.game-carousel__slide').nth(index).evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a)
    await expect.poll(() => scaleOf(0)).toBe(1)
    await expect.poll(() => scaleOf(1)).toBeCloseTo(0.9)
    const first = await current.getAttribute('aria-label')
    await expect.poll(() => current.getAttribute('aria-label'), { timeout: 10_000 }).not.toBe(first)
  })

  it.each<[FaultName, string]>([
    ['html500', '未知异常'],
    ['timeout', '网络异常，请检查你的网络！'],
    ['wrongType', '未知异常'],
  ])('a section whose request meets %s shows the toast and leaves the others working', async (fault, message) => {
    expectedProblems = [/status of 500/, /Failed to load resource/]
    const page = await openHome(async (target) => {
      await target.route(`**${LIST}`, (route) => (fieldsOf(route).tagid === '0' ? FAULTS[fault](route) : route.continue()))
    })
    await toast(page, message).waitFor()
    await expect.poll(() => rankingTiles(page).count()).toBe(15)
    expect(await allGames(page).count()).toBe(0)
    await expect(home(page).getByRole('heading', { name: '全部游戏' }).isVisible()).resolves.toBe(true)
    await rankingTiles(page).first().click()
    await expect.poll(async () => (await routeNames(page)).at(-1)).toMatch(/^\/game\/detail\?data=\[/)
  })

  it('has no serious accessibility violations', async () => {
    const page = await openHome()
    await expect.poll(() => allGames(page).count()).toBe(30)
    expect(await seriousViolations(page)).toEqual([])
  })

  it.each([
    ['the search', 'search-page', '搜索', (page: Page) => page.getByRole('search')],
    ['the new-server schedule', 'GameLisServicePage', '开服列表', (page: Page) => page.getByRole('list', { name: '开服列表' })],
  ])('%s: a tap whose code cannot load shows the toast and opens nothing; the next tap opens it', async (_, chunk, name, opened) => {
    expectedProblems = [/ERR_INTERNET_DISCONNECTED/, /Failed to fetch dynamically imported module/]
    let failing = true
    // Without the service worker, which would serve the code from its cache.
    const noWorker = { newContext: (options?: BrowserContextOptions) => browser.newContext({ ...options, serviceWorkers: 'block' }) }
    app = await openAppPage(noWorker, server.url, (target) =>
      target.route(`**/static/${chunk}-*.js`, (route) => (failing ? route.abort('internetdisconnected') : route.fallback())),
    )
    const page = app.page
    const tap = () => home(page).getByRole('button', { name, exact: true }).click()
    await tap()
    await toast(page, '加载失败，请检查网络后重试').waitFor()
    await page.waitForTimeout(300)
    expect(await routeNames(page)).toHaveLength(1)
    failing = false
    await tap()
    await opened(page).waitFor()
  })

  describe('the larger variant', () => {
    const gamePage = (page: Page) => page.locator('.game-page')
    const coverSrc = (page: Page) => gamePage(page).locator('.collapsing-header__cover img').getAttribute('src')
    const themeColor = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content')

    it('keeps the banner until the head answer arrives, then opens the head game from the cover', async () => {
      let releaseHead: (() => void) | undefined
      let sent: ReturnType<typeof countRequests> = []
      const page = await openHome(async (target) => {
        sent = countRequests(target)
      })
      await expect.poll(() => allGames(page).count()).toBe(30)
      await page.route(`**${LIST}`, async (route) => {
        if (fieldsOf(route).tagid !== '4') return route.continue()
        await new Promise<void>((resolve) => (releaseHead = resolve))
        await route.continue()
      })
      await page.evaluate(() => window.__pages.open('/game/main/game'))
      await transitionsDone(page)
      await expect.poll(() => gamePage(page).getByRole('region', { name: '全部游戏' }).getByRole('button').count()).toBe(30)
      expect(await coverSrc(page)).toMatch(/\/media\/banner\.svg$/)
      // Before the head section the cover is no button.
      expect(await gamePage(page).locator('.collapsing-header__cover[role="button"]').count()).toBe(0)
      await saveScreenshot(page, 'catalogue', 'game-page-banner')
      releaseHead?.()
      await expect.poll(() => coverSrc(page)).toMatch(/\/media\/cover\//)
      // The shell's start-up requests, then the variant's own four sections.
      expect(multiset(sentTo(sent, LIST).map((request) => request.fields))).toEqual(multiset([...SHELL_GAME_LISTS, ...HOME_SECTIONS]))
      await expect.poll(() => gamePage(page).getByRole('region', { name: '推荐游戏' }).getByRole('button').count()).toBe(4)
      await page.waitForFunction(() => [...document.querySelectorAll('.game-page img')].slice(0, 8).every((img) => (img as HTMLImageElement).complete))
      await saveScreenshot(page, 'catalogue', 'game-page')
      await gamePage(page).locator('.collapsing-header__cover').click()
      await expect.poll(async () => (await routeNames(page)).at(-1)).toMatch(/^\/game\/detail\?data=\[/)
    })

    it.each<[FaultName, string]>([
      ['html500', '未知异常'],
      ['timeout', '网络异常，请检查你的网络！'],
      ['wrongType', '未知异常'],
    ])('a head request meeting %s shows the toast and keeps the banner, with no cover tap', async (fault, message) => {
      expectedProblems = [/status of 500/, /Failed to load resource/]
      const page = await openHome()
      await expect.poll(() => allGames(page).count()).toBe(30)
      await page.route(`**${LIST}`, (route) => (fieldsOf(route).tagid === '4' ? FAULTS[fault](route) : route.continue()))
      await page.evaluate(() => window.__pages.open('/game/main/game'))
      await transitionsDone(page)
      await toast(page, message).waitFor()
      await expect.poll(() => gamePage(page).getByRole('region', { name: '推荐游戏' }).getByRole('button').count()).toBe(4)
      expect(await coverSrc(page)).toMatch(/\/media\/banner\.svg$/)
      expect(await gamePage(page).locator('.collapsing-header__cover[role="button"]').count()).toBe(0)
    })

    it('folds its header into a white bar with the title past 50 and switches the theme colour once per crossing', async () => {
      const page = await openHome()
      await page.evaluate(() => window.__pages.open('/game/main/game'))
      await transitionsDone(page)
      await expect.poll(() => gamePage(page).getByRole('region', { name: '全部游戏' }).getByRole('button').count()).toBe(30)
      const title = gamePage(page).locator('.header-bar__title')
      const scrollTo = async (top: number) => {
        await gamePage(page).evaluate((element, y) => element.scrollTo({ top: y }), top)
        await settle(page)
      }
      await scrollTo(40)
      expect(await title.evaluate((element) => getComputedStyle(element).color)).toBe('rgba(0, 0, 0, 0)')
      await scrollTo(400)
      expect(await title.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(0, 0, 0)')
      expect(await themeColor(page)).toBe('#ffffff')
      await page.waitForFunction(() => [...document.querySelectorAll('.game-page img')].slice(0, 12).every((img) => (img as HTMLImageElement).complete))
      await saveScreenshot(page, 'catalogue', 'game-page-collapsed')
      await scrollTo(10)
      expect(await themeColor(page)).toBe('#000000')
      await gamePage(page).getByRole('button', { name: '搜索' }).click()
      await page.getByRole('search').waitFor()
    })

    it('inside the Android host switches the host status bar once per crossing and restores it on leaving', async () => {
      const page = await openHome(installFakeHost)
      await page.evaluate(() => window.__pages.open('/game/main/game'))
      await transitionsDone(page)
      await expect.poll(() => gamePage(page).getByRole('region', { name: '全部游戏' }).getByRole('button').count()).toBe(30)
      const before = (await hostSent(page)).length
      for (const top of [20, 60, 200, 400, 30, 0, 120]) {
        await gamePage(page).evaluate((element, y) => element.scrollTo({ top: y }), top)
        await settle(page)
      }
      const switches = (await hostSent(page)).slice(before).filter((message) => message.method.startsWith('systemUi.'))
      expect(switches.map((message) => message.args)).toEqual([{ brightness: 'light' }, { brightness: 'dark' }, { brightness: 'light' }])
      await hostBack(page)
      await transitionsDone(page)
      expect((await hostSent(page)).at(-1)).toMatchObject({ method: 'systemUi.overlayStyle', args: { color: 0 } })
    })
  })
})
