/*
 * Opens the list screens through the home menu and follows how they load, page, refresh and fail.
 * `openFromMenu` starts a fresh app for a test and replaces the shared `sent` log, which the later
 * checks read to see what was asked of the service. The home tab uses the same list endpoint, so
 * the requests of the list screens are told apart by their page size of 8. Checks that something
 * was not requested come after `settle`, and locators go through the topmost layer, since the home
 * page stays on the stack beneath.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { openAppPage, routeNames, saveScreenshot, toast, type AppPage } from './support/app-page'
import { seriousViolations } from './support/axe'
import { countRequests, FAULTS, pullDown, scrollToEnd, sentTo, settle, swipeLeft, type FaultName, type SentRequest } from './support/catalogue'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

const LIST = '/1_0/game/list'
const TAGS = '/1_0/tag/list'
const SCHEDULE = '/1_0/game/publishtask'
/**
 * Browser messages that the injected faults may cause; tests that inject a fault allow them, and
 * the reset before each test withdraws them.
 */
const FAULT_PROBLEMS = [/status of 500/, /Failed to load resource/]

let expectedProblems: RegExp[] = []

// The list screens the home menu opens: a game list paged to its end, the
// category tabs and the new-server schedule, against the reference service.
describeApp('game lists', { expectedProblems: () => expectedProblems }, ({ browser, server }) => {
  let app: AppPage | undefined
  // Replaced on each opening. `pagesAsked` reads the variable when called, so it follows the log
  // of the current page.
  let sent: SentRequest[] = []

  beforeEach(() => {
    expectedProblems = []
  })

  /** The home tab with its sections filled, then the menu tile `tile` opened. */
  async function openFromMenu(tile: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
    app = await openAppPage(browser, server.url, async (page) => {
      // The counter is attached before `prepare` adds its routes and before the app loads, so the
      // log starts with the first request.
      sent = countRequests(page)
      await prepare?.(page)
    })
    const page = app.page
    // Waiting for the home games first means the sections' requests are not still under way when a
    // test starts to look at its own list.
    await page.locator('.game-page2').getByRole('region', { name: '全部游戏' }).getByRole('button').first().waitFor()
    await page.getByRole('button', { name: tile, exact: true }).click()
    await transitionsDone(page)
    return page
  }

  const top = (page: Page) => page.locator('.nav-layer').last()
  const rows = (page: Page) => top(page).getByRole('list', { name: '游戏列表' }).getByRole('button')
  // The list's own requests; the home tab's sections are sent with other sizes.
  const pagesAsked = (where: Record<string, string>) =>
    sentTo(sent, LIST, { ...where, maxcount: '8' }).map((request) => request.fields.page)
  // Cuts the query off the names, so "/game/detail?data=[…" compares as "/game/detail" whichever
  // game was opened.
  const stack = async (page: Page) => (await routeNames(page)).map((name) => name.split('?')[0])

  describe('a game list', () => {
    it('is paged only when the user scrolls to its end, until a page comes back empty, and a refresh starts again', async () => {
      const page = await openFromMenu('新游上线')
      await top(page).getByRole('heading', { name: '新游上线' }).waitFor()
      await expect.poll(() => rows(page).count()).toBe(8)
      await settle(page)
      // The first page does not fill the list by itself with a second one.
      expect(pagesAsked({ tagid: '3' })).toEqual(['1'])
      // The order of the keys in the body is checked too, not just their values; the slice leaves
      // out whatever follows the first three.
      expect(Object.keys(sentTo(sent, LIST, { tagid: '3', maxcount: '8' })[0].fields).slice(0, 3)).toEqual(['tagid', 'page', 'maxcount'])
      await saveScreenshot(page, 'catalogue', 'game-list')

      const body = top(page).locator('.game-list-page__body')
      // Expects 16, 24, 32, 40 and then 44, as the sixth page holds just four games. `Math.min`
      // pins the counter at 44, so the loop condition stays true and the break is what ends the
      // loop.
      for (let loaded = 16; loaded <= 44; loaded = Math.min(44, loaded + 8)) {
        await scrollToEnd(body)
        await expect.poll(() => rows(page).count()).toBe(loaded)
        if (loaded === 44) break
      }
      // The short sixth page does not end the list by itself; one more scroll asks for page 7, and
      // its empty answer brings up the end text. That makes seven requests for 44 games.
      await scrollToEnd(body)
      await top(page).getByText('没有更多了').waitFor()
      expect(pagesAsked({ tagid: '3' })).toEqual(['1', '2', '3', '4', '5', '6', '7'])
            await saveScreenshot(page, 'catalogue', 'game-list-end')
      // Loading stays off: reaching the end again asks nothing.
      await scrollToEnd(body)
      await settle(page)
      expect(pagesAsked({ tagid: '3' })).toHaveLength(7)

      // The pull to refresh starts from the top of the list, so the body is scrolled back first.
      await body.evaluate((element) => element.scrollTo({ top: 0 }))
      await pullDown(page, body)
      await expect.poll(() => pagesAsked({ tagid: '3' }).at(-1)).toBe('1')
      await expect.poll(() => rows(page).count()).toBe(8)
      // The button to load more is back, which shows that the refresh also lifted the end state
      // reached before.
      await top(page).getByRole('button', { name: '上拉加载更多' }).waitFor()
      await settle(page)
      // Refreshed to its first page, the list again waits for the user before the second.
      expect(pagesAsked({ tagid: '3' })).toHaveLength(8)
      // The page counter was reset together with the games: the next request is for page 2, not
      // page 8.
      await scrollToEnd(body)
      await expect.poll(() => pagesAsked({ tagid: '3' }).at(-1)).toBe('2')
    })

    it('opens a game in place of the list, so going back returns to the home page', async () => {
      const page = await openFromMenu('榜单排名')
      await expect.poll(() => rows(page).count()).toBe(8)
      await rows(page).nth(3).click()
      // In place of the list, once the detail's code has loaded.
      await expect.poll(() => stack(page)).toEqual(['/game/main', '/game/detail'])
      await transitionsDone(page)
      await page.goBack()
      await transitionsDone(page)
      expect(await stack(page)).toEqual(['/game/main'])
    })

    it.each<[FaultName, string]>([
      ['html500', '未知异常'],
      ['timeout', '网络异常，请检查你的网络！'],
      ['wrongType', '未知异常'],
    ])('a load meeting %s shows the toast, keeps the games and can load again', async (fault, message) => {
      expectedProblems = FAULT_PROBLEMS
      // Stays false until the first page is shown, then fails a single request for page 2.
      let failNext = false
      const page = await openFromMenu('新游上线', async (target) => {
        await target.route(`**${LIST}`, async (route) => {
          if (failNext && route.request().postData()?.includes('"page":"2"')) {
            // Cleared before the fault is played, so the retry of the same page reaches the
            // service.
            failNext = false
            return FAULTS[fault](route)
          }
          return route.continue()
        })
      })
      await expect.poll(() => rows(page).count()).toBe(8)
      failNext = true
      const body = top(page).locator('.game-list-page__body')
      await scrollToEnd(body)
      await toast(page, message).waitFor()
      expect(await rows(page).count()).toBe(8)
      // The failed load gave its page back: the next pull asks for the same page, so none is skipped.
      await top(page).getByRole('button', { name: '上拉加载更多' }).click()
      await expect.poll(() => rows(page).count()).toBe(16)
      // Page 2 appears twice: the failed request and its retry. A counter that had moved on
      // regardless would show 1, 2, 3 and leave eight games out.
      expect(pagesAsked({ tagid: '3' })).toEqual(['1', '2', '2'])
    })

    it.each<FaultName>(['html500', 'timeout', 'wrongType'])('a first page meeting %s shows the empty state', async (fault) => {
      expectedProblems = FAULT_PROBLEMS
      // Matching on the page size of 8 spares the home sections, so the menu can still be reached
      // through a filled home tab.
      const page = await openFromMenu('榜单排名', async (target) => {
        await target.route(`**${LIST}`, (route) =>
          route.request().postData()?.includes('"maxcount":"8"') ? FAULTS[fault](route) : route.continue(),
        )
      })
      await top(page).getByText('抱歉,暂无数据').waitFor()
      await top(page).getByRole('button', { name: '返回' }).click()
      await transitionsDone(page)
      expect(await stack(page)).toEqual(['/game/main'])
    })

    it('a first page without games shows the empty state inside the list, and a pull brings the games', async () => {
      // While true, the list gets a valid answer with no games, which is a different case from the
      // faults above: the page stays a list that can be pulled.
      let empty = true
      const page = await openFromMenu('新游上线', async (target) => {
        await target.route(`**${LIST}`, (route) =>
          empty && route.request().postData()?.includes('"maxcount":"8"')
            ? route.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"成功","data":{"page":1,"totals":0,"list":[]}}' })
            : route.continue(),
        )
      })
      await top(page).getByText('抱歉,暂无数据').waitFor()
      await saveScreenshot(page, 'catalogue', 'game-list-empty')
      empty = false
      await pullDown(page, top(page).locator('.game-list-page__body'))
      await expect.poll(() => rows(page).count()).toBe(8)
      // The refresh asks for page 1 again, so the empty answer did not advance the paging.
      expect(pagesAsked({ tagid: '3' })).toEqual(['1', '1'])
    })

    it('has no serious accessibility violations', async () => {
      const page = await openFromMenu('新游上线')
      await expect.poll(() => rows(page).count()).toBe(8)
      // Limits the scan to the top layer, so findings on the home page beneath do not count
      // against the list.
      expect(await seriousViolations(page, { include: '.nav-layer:last-child' })).toEqual([])
    })
  })

  describe('the categories', () => {
    const tab = (page: Page, name: string) => top(page).getByRole('tab', { name })

    it('makes a tab list when it is shown and drops it when left; a game opened from it returns to the home page', async () => {
      let release: (() => void) | undefined
      // One promise gates the tag request: it waits until `release` is called, and requests made
      // after that pass straight through.
      const held = new Promise<void>((resolve) => (release = resolve))
      const page = await openFromMenu('游戏分类', async (target) => {
        await target.route(`**${TAGS}`, async (route) => {
          await held
          await route.continue()
        })
      })
      // While the tags are on their way the page shows its spinner.
      await top(page).getByRole('status', { name: '加载中' }).waitFor()
      await saveScreenshot(page, 'catalogue', 'category-pending')
      release?.()
      await tab(page, '角色扮演').waitFor()
      // Matching against an array of one also fixes the number of tag requests at one; fields
      // beyond the two named are ignored.
      expect(sentTo(sent, TAGS).map((request) => request.fields)).toMatchObject([{ page: '1', maxcount: '40' }])
      await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
      await saveScreenshot(page, 'catalogue', 'category')
      // The first tab, tag 101, is loaded as soon as the tags are known, without a tap.
      expect(pagesAsked({ tagid: '101' })).toEqual(['1'])

      // A sideways swipe of the pages selects the next tab.
      await swipeLeft(page, top(page).locator('.van-tabs__content'))
      await expect.poll(() => tab(page, '休闲益智').getAttribute('aria-selected')).toBe('true')
      await expect.poll(() => pagesAsked({ tagid: '102' })).toEqual(['1'])
      // A single list page in the DOM means the list of the tab just left was removed and not
      // merely hidden.
      await expect.poll(() => top(page).locator('.game-list-page').count()).toBe(1)
      await tab(page, '角色扮演').click()
      // Coming back asks for page 1 of tag 101 a second time, as its list is built anew; the tags
      // themselves are not asked for again.
      await expect.poll(() => pagesAsked({ tagid: '101' })).toEqual(['1', '1'])
      expect(sentTo(sent, TAGS)).toHaveLength(1)

      await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
      await rows(page).first().click()
      await expect.poll(() => stack(page)).toEqual(['/game/main', '/game/detail'])
      await transitionsDone(page)
      await page.goBack()
      await transitionsDone(page)
      expect(await stack(page)).toEqual(['/game/main'])
    })

    it.each<FaultName>(['html500', 'timeout', 'wrongType'])('a tag list meeting %s shows the empty state', async (fault) => {
      expectedProblems = FAULT_PROBLEMS
      const page = await openFromMenu('游戏分类', async (target) => {
        await target.route(`**${TAGS}`, (route) => FAULTS[fault](route))
      })
      await top(page).getByText('抱歉,暂无数据').waitFor()
      // No tabs are drawn without tags, so the empty state stands alone on the page.
      expect(await top(page).getByRole('tab').count()).toBe(0)
      await saveScreenshot(page, 'catalogue', `category-${fault}`)
    })
  })

  describe('the new-server schedule', () => {
    const entries = (page: Page) => top(page).getByRole('list', { name: '开服列表' }).getByRole('button')

    it('shows one page of openings with their times as received, refreshes on a pull and never pages', async () => {
      // Keeps the raw answers, so the times on screen can be compared with what the service really
      // sent instead of with values fixed in the test.
      const answers: string[] = []
      const page = await openFromMenu('开服列表', async (target) => {
        target.on('response', async (response) => {
          if (response.url().endsWith(SCHEDULE)) answers.push(await response.text())
        })
      })
      await expect.poll(() => entries(page).count()).toBe(8)
      // The texts must equal `opentime` exactly and in the order received, which rules out
      // reformatting or sorting on the page.
      const times = (JSON.parse(answers[0]) as { data: { list: Array<{ opentime: string }> } }).data.list.map((entry) => entry.opentime)
      expect(await top(page).locator('.open-service-item__time').allTextContents()).toEqual(times)
      expect(sentTo(sent, SCHEDULE).map((request) => Object.entries(request.fields).slice(0, 3))).toEqual([
        [['gid', '0'], ['page', '1'], ['maxcount', '8']],
      ])
      await saveScreenshot(page, 'catalogue', 'open-service')

      const body = top(page).locator('.open-service-page__body')
      await scrollToEnd(body)
      // Reaching the end sends nothing, unlike in the game lists, so the count is still one after
      // the pause.
      await settle(page)
      expect(sentTo(sent, SCHEDULE)).toHaveLength(1)
      await body.evaluate((element) => element.scrollTo({ top: 0 }))
      await pullDown(page, body)
      await expect.poll(() => sentTo(sent, SCHEDULE)).toHaveLength(2)
      // The pull repeats page 1, so a refresh replaces the openings rather than adding a second
      // page.
      expect(sentTo(sent, SCHEDULE)[1].fields.page).toBe('1')

      await entries(page).nth(1).click()
      await expect.poll(() => stack(page)).toEqual(['/game/main', '/game/detail'])
    })

    it.each<[FaultName, string]>([
      ['html500', '未知异常'],
      ['timeout', '网络异常，请检查你的网络！'],
      ['wrongType', '未知异常'],
    ])('a refresh meeting %s shows the toast and keeps the schedule', async (fault, message) => {
      expectedProblems = FAULT_PROBLEMS
      // Off for the first load, so there is a schedule on screen for the failed refresh to keep.
      let fail = false
      const page = await openFromMenu('开服列表', async (target) => {
        await target.route(`**${SCHEDULE}`, (route) => (fail ? FAULTS[fault](route) : route.continue()))
      })
      await expect.poll(() => entries(page).count()).toBe(8)
      fail = true
      await pullDown(page, top(page).locator('.open-service-page__body'))
      await toast(page, message).waitFor()
      // The eight openings shown before the failure are still there, so a failed refresh does not
      // clear the list.
      expect(await entries(page).count()).toBe(8)
    })

    it('a first answer without openings shows the empty state, and a pull asks again', async () => {
      // The route answers each schedule request with an empty list, so the pull brings nothing new
      // to see; its effect is read from the count of requests.
      const page = await openFromMenu('开服列表', async (target) => {
        await target.route(`**${SCHEDULE}`, (route) =>
          route.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"成功","data":{"totals":0,"page":1,"list":[]}}' }),
        )
      })
      const empty = top(page).getByText('抱歉,暂无数据')
      await empty.waitFor()
      // The pull is made on the page body while the empty state is showing, so the gesture has to
      // work without a single entry in the list.
      await pullDown(page, top(page).locator('.open-service-page__body'))
      await expect.poll(() => sentTo(sent, SCHEDULE)).toHaveLength(2)
    })
  })
})
