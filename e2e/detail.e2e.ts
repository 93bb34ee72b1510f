import type { Page, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { commonParamNames } from '../src/app/net/common-params'
import { loneCharacterLines, saveScreenshot, toast, type AppPage } from './support/app-page'
import { seriousViolations } from './support/axe'
import {
  bentAnswer,
  CATALOGUE_HARNESS,
  faultProblems,
  faults,
  hasFields,
  openCatalogue,
  openGameDetail,
  opPath,
  recordRequests,
  routedFields,
  stackNames,
  swipeLeft,
} from './support/detail-pages'
import { hostBack, installFakeHost } from './support/fake-host'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'
import { loginByPhone, storeLogin, storeLoginInHost, type LoginRecord } from './support/session'

let expectedProblems: RegExp[] = []

// Sample games of the reference service: 1 has a video and gifts, 2 a first
// video without address and no gifts, 3 one screenshot, 14 none, 7 is
// announced, 12 opens in two days, 20 opened yesterday.
describeApp('game detail and its viewers', { harness: CATALOGUE_HARNESS, expectedProblems: () => expectedProblems }, ({ browser, server }) => {
  let app: AppPage | undefined

  beforeEach(() => {
    expectedProblems = []
  })

  async function open(options: { login?: LoginRecord; host?: boolean; prepare?: (page: Page) => Promise<unknown> } = {}) {
    let sent!: Record<'detail' | 'gifts' | 'code', Array<Record<string, string>>>
    app = await openCatalogue(browser, server.url, async (page) => {
      // Recorded from the start: the home shell's tabs send their own requests then, the gift
      // centre's to the same gift path for all games (gid 0), the detail page's for its game.
      sent = {
        detail: recordRequests(page, '/1_0/game/detail'),
        gifts: recordRequests(page, '/1_0/gift/list', { gid: '1' }),
        code: recordRequests(page, '/1_0/gift/code'),
      }
      if (options.host) {
        await installFakeHost(page)
        if (options.login) await storeLoginInHost(page, options.login)
      } else if (options.login) {
        const login = options.login
        await page.goto(new URL('help/faq.html', server.url).href)
        await storeLogin(page, login)
      }
      await options.prepare?.(page)
    })
    return { page: app.page, sent }
  }

  /** The detail page's gift request for game 1, not the gift centre's (gid 0) sent at start-up. */
  const ofGame1 = (route: Route) => hasFields(routedFields(route), { gid: '1' })
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
  const detailLayer = (page: Page) => page.locator('.nav-layer').last()
  const shots = (page: Page) => page.getByRole('list', { name: '游戏截图' }).getByRole('button')
  const turns = async (page: Page) =>
    (await hostSent(page)).filter((message) => message.method === 'screen.orientation').map((message) => message.args.orientation)
  /** The number (from 1) of the screenshot the viewer shows: the page lying at the left edge of the screen. */
  const shownScreenshot = (page: Page) =>
    page.$$eval('.image-detail-page__page', (pages) => pages.findIndex((element) => Math.abs(element.getBoundingClientRect().left) < 1) + 1)
  const hostSent = (page: Page) =>
    page.evaluate(() => (window as unknown as { __hostSent: Array<{ method: string; args: Record<string, unknown> }> }).__hostSent)

  it('shows a game with its video, tags, screenshots and gifts, asking for each once', async () => {
    const { page, sent } = await open()
    await openGameDetail(page, server.url, 1)
    await page.getByRole('heading', { name: '游戏礼包' }).waitFor()
    await shots(page).nth(2).waitFor()
    expect(await shots(page).count()).toBe(3)
    expect(await page.getByRole('list', { name: '游戏标签' }).innerText()).toMatch(/角色扮演\s*仙侠修真/)
    expect(await detailLayer(page).getByText(/人 在玩$/).count()).toBe(1)
    await button(page, '播放视频').waitFor()
    await button(page, '开始游戏').waitFor()
    expect(await page.getByRole('button', { name: /^领取 / }).count()).toBeGreaterThan(0)
    expect(await loneCharacterLines(page)).toEqual([])
    expect(sent.detail).toEqual([{ ...sent.detail[0], gid: '1', page: '1', maxcount: '100' }])
    expect(Object.keys(sent.detail[0]).slice(0, 3)).toEqual(['gid', 'page', 'maxcount'])
    expect(sent.gifts).toEqual([{ ...sent.gifts[0], gid: '1', page: '1', maxcount: '100' }])
    await saveScreenshot(page, 'detail', 'detail-video-gifts')
    await detailLayer(page).evaluate((layer) => layer.scrollTo(0, layer.scrollHeight))
    await saveScreenshot(page, 'detail', 'detail-video-gifts-scrolled')

    expect(await seriousViolations(page)).toEqual([])
  })

  it('shows a game without video and gifts', async () => {
    const { page } = await open()
    const giftsAnswered = page.waitForResponse(
      (response) => response.url().endsWith('/1_0/gift/list') && hasFields(response.request().postDataJSON(), { gid: '2' }),
    )
    await openGameDetail(page, server.url, 2)
    await shots(page).nth(2).waitFor()
    await button(page, '开始游戏').waitFor()
    expect(await button(page, '播放视频').count()).toBe(0)
    await giftsAnswered
    expect(await page.getByRole('heading', { name: '游戏礼包' }).count()).toBe(0)
    await saveScreenshot(page, 'detail', 'detail-plain')
  })

  it.each([
    [3, 1],
    [14, 0],
  ])('game %i shows %i screenshots, with the section title only when there are some', async (gid, count) => {
    const { page } = await open()
    await openGameDetail(page, server.url, gid)
    await page.getByRole('list', { name: '游戏截图' }).waitFor()
    expect(await shots(page).count()).toBe(count)
    expect(await page.getByRole('heading', { name: '游戏截图' }).count()).toBe(count > 0 ? 1 : 0)
  })

  it.each([1, 14])('game %i scrolls far enough to collapse its header into an opaque bar', async (gid) => {
    const { page } = await open()
    await openGameDetail(page, server.url, gid)
    await page.getByRole('list', { name: '游戏截图' }).waitFor()
    const bar = detailLayer(page).locator('.header-bar')
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgba(255, 255, 255, 0)')
    await detailLayer(page).evaluate((layer) => layer.scrollTo(0, layer.scrollHeight))
    await expect.poll(() => bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 255, 255)')
    await saveScreenshot(page, 'detail', `detail-${gid}-collapsed`)
  })

  it.each([
    ['an announced game', 7, { start: 0, waiting: 1 }],
    ['a game that opens in two days', 12, { start: 0, waiting: 0 }],
    ['a game that opened yesterday', 20, { start: 1, waiting: 0 }],
  ])('%s: start button and waiting mark', async (_, gid, expected) => {
    const { page } = await open()
    await openGameDetail(page, server.url, gid)
    await page.getByRole('list', { name: '游戏截图' }).waitFor()
    const found = {
      start: await button(page, '开始游戏').count(),
      waiting: await page.getByRole('img', { name: '即将上线，敬请期待' }).count(),
    }
    expect(found).toEqual(expected)
    if (expected.waiting) await saveScreenshot(page, 'detail', 'detail-waiting')
  })

  it('pages through the screenshots from the first, whichever was tapped, with no position shown', async () => {
    const { page } = await open()
    await openGameDetail(page, server.url, 1)
    await shots(page).nth(1).click()
    await page.locator('.image-detail-page__page').first().waitFor()
    await transitionsDone(page)
    expect(await shownScreenshot(page)).toBe(1)
    await page.getByRole('img', { name: '游戏截图 1/3' }).waitFor()
    expect(await page.locator('.image-detail-page').innerText()).toBe('游戏截图')
    await saveScreenshot(page, 'detail', 'screenshot-viewer')
    for (const expected of [2, 3]) {
      await swipeLeft(page)
      await expect.poll(() => shownScreenshot(page)).toBe(expected)
    }
    await swipeLeft(page)
    await page.waitForTimeout(400)
    expect(await shownScreenshot(page)).toBe(3)
    await button(page, '返回').click()
    await page.getByRole('heading', { name: '星辰传说', exact: true }).waitFor()
  })

  it('plays the video in landscape, pauses on the first tap and turns back to portrait on leaving', async () => {
    const { page } = await open({ host: true })
    await openGameDetail(page, server.url, 1)
    await button(page, '播放视频').click()
    const toggle = button(page, '暂停')
    await toggle.waitFor()
    await page.locator('video.play-video-page__video--ready').waitFor()
    await transitionsDone(page)
    await saveScreenshot(page, 'detail', 'video-page')
    // The host's back key leaves the page; it draws no back button of its own.
    expect(await detailLayer(page).getByRole('button', { name: '返回' }).count()).toBe(0)
    await toggle.click()
    await button(page, '播放').click()
    await button(page, '暂停').waitFor()
    await hostBack(page)
    await expect.poll(() => turns(page)).toEqual(['landscapeRight', 'portraitUp'])
  })

  it('turns back to portrait also when the video never loaded', async () => {
    expectedProblems = [/status of 404/]
    const { page } = await open({
      host: true,
      prepare: (target) => target.route('**/media/video/**', (route) => route.fulfill({ status: 404, body: '' })),
    })
    await openGameDetail(page, server.url, 1)
    await button(page, '播放视频').click()
    await page.getByText('视频加载失败').waitFor()
    await hostBack(page)
    await expect.poll(() => turns(page)).toEqual(['landscapeRight', 'portraitUp'])
  })

  it('plays the video in a plain browser fullscreen, where landscape can be locked, and leaves fullscreen on leaving', async () => {
    const { page } = await open()
    await openGameDetail(page, server.url, 1)
    await button(page, '播放视频').click()
    // The tap on the play mark lets the page go fullscreen, where the orientation can be locked.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.className ?? '')).toBe('play-video-page')
    await button(page, '暂停').click()
    await button(page, '播放').waitFor()
    await page.locator('.nav-layer').last().getByRole('button', { name: '返回' }).click()
    await page.locator('video').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull()
    await button(page, '播放视频').waitFor()
  })

  it('lays the video page sideways in a browser that will not turn the screen, and upright again on leaving', async () => {
    const { page } = await open({
      prepare: (target) =>
        target.addInitScript(() => {
          const refuse = () => Promise.reject(new DOMException('screen.orientation.lock() is not available on this device.', 'NotSupportedError'))
          Object.defineProperty(screen.orientation, 'lock', { value: refuse })
        }),
    })
    await openGameDetail(page, server.url, 1)
    await button(page, '播放视频').click()
    const stage = page.locator('.play-video-page__stage--turned')
    await stage.waitFor()
    expect(await stage.evaluate((element) => [(element as HTMLElement).offsetWidth, (element as HTMLElement).offsetHeight])).toEqual([844, 390])
    // Nothing but the video until it has loaded: no spinner over it.
    expect(await page.locator('.play-video-page .van-loading').count()).toBe(0)
    await page.locator('video.play-video-page__video--ready').waitFor()
    await transitionsDone(page)
    // The button at the turned page's bottom right lies at the screen's bottom left.
    const toggle = (await button(page, '暂停').boundingBox())!
    expect(toggle.x + toggle.width / 2).toBeLessThan(100)
    expect(toggle.y + toggle.height / 2).toBeGreaterThan(744)
    await saveScreenshot(page, 'detail', 'video-page-sideways')
    await page.locator('.nav-layer').last().getByRole('button', { name: '返回' }).click()
    await page.locator('video').waitFor({ state: 'detached' })
    expect(await page.locator('.play-video-page').count()).toBe(0)
    await button(page, '播放视频').waitFor()
  })

  it('shows the placeholder for a screenshot that does not load, in the strip and in the viewer', async () => {
    expectedProblems = [/status of 404/]
    const { page } = await open({
      prepare: (target) => target.route('**/media/shot/1-2.svg', (route) => route.fulfill({ status: 404, body: '' })),
    })
    await openGameDetail(page, server.url, 1)
    await shots(page).nth(1).locator('.net-image--failed').waitFor()
    expect(await shots(page).nth(1).locator('img').count()).toBe(0)
    await shots(page).first().click()
    await page.locator('.image-detail-page__page').first().waitFor()
    // A swipe while the viewer still slides in is not one the pager sees.
    await transitionsDone(page)
    await swipeLeft(page)
    await expect.poll(() => shownScreenshot(page)).toBe(2)
    await page.locator('.image-detail-page .net-image--failed').waitFor()
    expect(await page.locator('.image-detail-page .net-image--failed img').count()).toBe(0)
  })

  it('hands the start map to the host for a logged-in player, again at every tap', async () => {
    const login = await loginByPhone(server.url)
    const { page } = await open({ host: true, login })
    await openGameDetail(page, server.url, 20)
    await button(page, '开始游戏').click()
    await expect.poll(async () => (await hostSent(page)).filter((message) => message.method === 'openGameWeb').length).toBe(1)
    await button(page, '开始游戏').click()
    await expect.poll(async () => (await hostSent(page)).filter((message) => message.method === 'openGameWeb').length).toBe(2)
    const [first, second] = (await hostSent(page)).filter((message) => message.method === 'openGameWeb').map((message) => message.args)
    expect(Object.keys(first)).toEqual(['url', 'gameid', 'packetid', 'gid', 'baseurl', 'direction', ...commonParamNames])
    expect(first).toMatchObject({ gameid: '1020', packetid: '2020', gid: '20', token: login.token })
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/builds\/\d+\/\d+\/index\.html$/)
    expect(first.baseurl).toBe(new URL('api/', server.url).href)
    expect(['1', '2']).toContain(first.direction)
    expect(Object.keys(second)).toEqual(Object.keys(first))
  })

  it('sends a logged-out player to the login page from the start button and from a gift', async () => {
    const { page, sent } = await open()
    await openGameDetail(page, server.url, 1)
    await button(page, '开始游戏').click()
    await expect.poll(async () => (await stackNames(page)).at(-1)).toBe('/account/login')
    await page.locator('.nav-layer').last().getByRole('button', { name: '返回' }).click()
    await expect.poll(async () => (await stackNames(page)).at(-1)).toMatch(/^\/game\/detail/)
    await page.getByRole('button', { name: /^领取 / }).first().click()
    await expect.poll(async () => (await stackNames(page)).at(-1)).toBe('/account/login')
    expect(sent.code).toEqual([])
  })

  it('claims a gift, copies its code and shows it as claimed afterwards', async () => {
    const login = await loginByPhone(server.url)
    const { page, sent } = await open({ login })
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin })
    await openGameDetail(page, server.url, 1)
    const claim = page.getByRole('button', { name: /^领取 / }).first()
    const title = (await claim.getAttribute('aria-label'))!.replace(/^领取 /, '')
    await claim.click()
    const dialog = page.getByRole('dialog', { name: '领取成功' })
    await dialog.waitFor()
    await transitionsDone(page)
    const code = (await dialog.locator('.gift-code-dialog__code').innerText()).trim()
    expect(code).not.toBe('')
    expect(sent.code).toHaveLength(1)
    await saveScreenshot(page, 'detail', 'gift-claimed-dialog')
    await dialog.getByRole('button', { name: '点击复制' }).click()
    await toast(page, '复制成功').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
    await expect.poll(() => sent.gifts.length).toBe(2)
    await page.getByRole('button', { name: `已领取 ${title}` }).waitFor()
    await page.getByText(code).first().waitFor()
    await dialog.waitFor({ state: 'detached' })
    await transitionsDone(page)
    await saveScreenshot(page, 'detail', 'gift-claimed')
  })

  it('copies nothing and reloads nothing when the claim dialog is closed beside it', async () => {
    const login = await loginByPhone(server.url)
    const { page, sent } = await open({ login })
    await openGameDetail(page, server.url, 1)
    await page.getByRole('button', { name: /^领取 / }).first().click()
    await page.getByRole('dialog', { name: '领取成功' }).waitFor()
    await transitionsDone(page)
    await page.getByRole('button', { name: '关闭' }).click({ position: { x: 10, y: 10 } })
    await page.getByRole('dialog', { name: '领取成功' }).waitFor({ state: 'detached' })
    expect(sent.gifts).toHaveLength(1)
  })

  describe.each(Object.entries(faults))('under %s', (_, fault) => {
    it('keeps the page before its detail when the detail fails, and keeps working', async () => {
      expectedProblems = faultProblems
      const { page } = await open({ prepare: (target) => target.route(opPath('/1_0/game/detail'), fault.inject) })
      await openGameDetail(page, server.url, 1)
      await toast(page, fault.message).waitFor()
      await page.getByRole('heading', { name: '游戏礼包' }).waitFor()
      expect(await button(page, '开始游戏').count()).toBe(0)
      expect(await detailLayer(page).locator('.game-detail__shots-loading').count()).toBe(1)
      expect(await detailLayer(page).getByText('浩瀚星海，开启你的冒险之旅', { exact: true }).count()).toBe(1)
      await button(page, '返回').click()
      await page.getByRole('tab', { name: '首页' }).waitFor()
    })

    it('leaves the gift section hidden when the gifts fail', async () => {
      expectedProblems = faultProblems
      const { page } = await open({
        prepare: (target) => target.route(opPath('/1_0/gift/list'), (route) => (ofGame1(route) ? fault.inject(route) : route.fallback())),
      })
      await openGameDetail(page, server.url, 1)
      await toast(page, fault.message).waitFor()
      await button(page, '开始游戏').waitFor()
      expect(await page.getByRole('heading', { name: '游戏礼包' }).count()).toBe(0)
    })

    it('shows the toast when a claim fails and claims again afterwards', async () => {
      expectedProblems = faultProblems
      const login = await loginByPhone(server.url)
      let failing = true
      const { page } = await open({
        login,
        prepare: (target) => target.route(opPath('/1_0/gift/code'), (route) => (failing ? fault.inject(route) : route.fallback())),
      })
      await openGameDetail(page, server.url, 1)
      const claim = page.getByRole('button', { name: /^领取 / }).first()
      await claim.click()
      await toast(page, fault.message).waitFor()
      expect(await page.getByRole('dialog', { name: '领取成功' }).count()).toBe(0)
      failing = false
      await claim.click()
      await page.getByRole('dialog', { name: '领取成功' }).waitFor()
    })
  })

  it('reports a detail or gift answer whose record has a wrong field type', async () => {
    const { page } = await open({
      prepare: async (target) => {
        await target.route(opPath('/1_0/game/detail'), (route) => bentAnswer(route, (data) => (data.gid = '1')))
        await target.route(opPath('/1_0/gift/list'), (route) =>
          ofGame1(route) ? bentAnswer(route, (data) => (data.page = 1.5)) : route.fallback(),
        )
      },
    })
    await openGameDetail(page, server.url, 1)
    await toast(page, '未知异常').waitFor()
    await page.getByRole('list', { name: '游戏截图' }).waitFor({ state: 'detached' })
    expect(await button(page, '开始游戏').count()).toBe(0)
    expect(await page.getByRole('heading', { name: '游戏礼包' }).count()).toBe(0)
  })
})
