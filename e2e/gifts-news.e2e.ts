/*
 * End-to-end tests drive the built-in page of the app through a real browser and check the gift
 * list, the news list and the framed article page. A test calls openTab, which starts recording
 * requests and installs any fake answers while the page is being prepared, then taps the wanted
 * tab and hands back the page with its request counters. Expectations are then made on both sides:
 * what the screen shows and which requests were sent. Tests that need a login or the Android host
 * pass a preparation step to openTab. Problems a test provokes on purpose go into the shared
 * expectedProblems list, which is emptied before each test.
 */
import type { Page, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { ConvertUtils } from '../src/utils/convert-utils'
import { openAppPage, routeNames as stackNames, saveScreenshot, toast, type AppPage } from './support/app-page'
import { seriousViolations } from './support/axe'
import { hostBack, installFakeHost } from './support/fake-host'
import { describeApp } from './support/fixture'
import { countRequests as recordSent, FEATURED, multiset, sentTo, settle, SHELL_GAME_LISTS } from './support/catalogue'
import { transitionsDone } from './support/navigation'

/**
 * These paths serve twice: as they stand they select recorded requests, and with "**" in front
 * they are the patterns for faked answers.
 */
const GIFT_LIST = '/1_0/gift/list'
const GIFT_CODE = '/1_0/gift/code'
const ARTICLES = '/1_0/arc/list'
const GAMES = '/1_0/game/list'

/**
 * Requests by path, recorded from the app's start: the home shell creates its
 * four tabs with it, and each sends its first requests then.
 */
function countRequests(page: Page) {
  // The recording keeps growing after this call, and the functions below filter it anew each time,
  // so they can be polled until a late request turns up.
  const sent = recordSent(page)
  return {
    // Page numbers are compared as the text the app sent, in sending order: a start, a next page
    // and a refresh read as '1', '2', '1'.
    pages: (path: string) => sentTo(sent, path).map((request) => request.fields.page),
    count: (path: string) => sentTo(sent, path).length,
    /** The game list requests as a multiset of their fields. */
    gameLists: () => multiset(sentTo(sent, GAMES).map((request) => request.fields)),
  }
}

/** The shell's start-up game list requests: the home's four sections and the news tab's featured games. */
const SHELL_LISTS = multiset(SHELL_GAME_LISTS)

/** The paths on the stack, without their parameters. */
async function routeNames(page: Page): Promise<string[]> {
  // A stack entry such as "/game/detail?data=..." becomes "/game/detail", so a test can compare
  // the stack without knowing the packed parameters.
  return (await stackNames(page)).map((name) => name.split('?')[0])
}

/** Scrolls to the end until the list says there is no more. */
async function loadToEnd(page: Page): Promise<void> {
  // Eight rounds are the upper limit, so a list that never ends cannot loop forever. If the end
  // text is still missing then, the wait after the loop fails the test.
  for (let round = 0; round < 8 && !(await page.getByText('没有更多了').isVisible()); round++) {
    await scrollTabToEnd(page)
    // The pause gives the next page time to arrive and make the list taller before the end is
    // looked for and scrolled to again.
    await page.waitForTimeout(300)
  }
  await page.getByText('没有更多了').waitFor()
}

/** Scrolls the visible tab to its end, which asks the list for its next page. */
async function scrollTabToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Several tab pages can be in the document at once, with the hidden ones carrying an inline
    // "display: none". The first one without it is taken as the visible tab.
    const tabs = [...document.querySelectorAll<HTMLElement>('.tab-navigator__page')]
    const shown = tabs.find((tab) => tab.style.display !== 'none')
    shown?.scrollTo({ top: shown.scrollHeight })
  })
}

/** A finger pulling the visible tab's list down from its top and letting go. */
async function pullDown(page: Page): Promise<void> {
  await page.evaluate(() => {
    const tabs = [...document.querySelectorAll<HTMLElement>('.tab-navigator__page')]
    const track = tabs.find((tab) => tab.style.display !== 'none')?.querySelector('.van-pull-refresh__track')
    // Without this a missing list would leave the pull without a target, and the test would fail
    // later and less clearly.
    if (!track) throw new Error('no pull-to-refresh list on the visible tab')
    // Every touch of the gesture has the same identifier and target, so the events read as one
    // finger moving. Only the vertical position changes.
    const touchAt = (y: number) => new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })
    const send = (type: string, y: number) => {
      const touch = touchAt(y)
      // When a finger lifts, it is no longer among the current touches and is named only in
      // changedTouches, which is why the last event gets an empty list here.
      const touches = type === 'touchend' ? [] : [touch]
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch] }))
    }
    send('touchstart', 200)
    // The finger goes from 200 down to 500 in growing steps, 300 pixels in all, so the list sees a
    // drag in progress and not a single jump.
    for (const y of [230, 280, 340, 420, 500]) send('touchmove', y)
    send('touchend', 500)
  })
}

/** Answers one matching request with `answer` and lets the rest through. */
async function faultOnce(page: Page, glob: string, answer: (route: Route) => Promise<void>, when: (route: Route) => boolean = () => true) {
  // The flag belongs to one call of faultOnce, so two faults on the same page are counted
  // separately.
  let used = false
  await page.route(glob, async (route) => {
    // Once the fault is spent, `when` is not called again, so a condition that counts its calls
    // stops counting there. The fallback hands the request to other handlers, or to the network if
    // there are none.
    if (used || !when(route)) return route.fallback()
    // Set before the answer is awaited: a second matching request that comes in meanwhile must
    // already pass through.
    used = true
    await answer(route)
  })
}

const html500 = (route: Route) =>
  route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })

/**
 * Points the framed page's "tel:" link elsewhere. Done from the app's side: no
 * script may run inside the sandboxed page itself.
 */
async function retargetTelLink(page: Page, href: string): Promise<void> {
  // This works only while the frame's document can be read from the app's page, and it throws if
  // there is no "tel:" link. The link keeps its text, so tests still find it by its phone number
  // after the change.
  await page.locator('iframe.web-view__frame').evaluate((frame, value) => {
    ;(frame as HTMLIFrameElement).contentDocument!.querySelector('a[href^="tel:"]')!.setAttribute('href', value)
  }, href)
}

/**
 * The suite is given a function that reads this variable, not the list itself. A test can
 * therefore assign a new list while it runs and still have it used.
 */
let expectedProblems: RegExp[] = []

describeApp('gift centre, news and the plain web page', { expectedProblems: () => expectedProblems }, ({ browser, server }) => {
  let app: AppPage | undefined

  beforeEach(() => {
    // Without the reset, a problem that one test expects would be tolerated in the tests after it.
    expectedProblems = []
  })

  async function openTab(name: string, prepare?: (page: Page) => Promise<unknown>) {
    // Assigned inside the preparation callback, which has run by the time openAppPage returns; the
    // exclamation mark tells the compiler so.
    let requests!: ReturnType<typeof countRequests>
    app = await openAppPage(browser, server.url, async (target) => {
      // Recording is set up before the test's own preparation, so it is in place before the app
      // sends anything.
      requests = countRequests(target)
      await prepare?.(target)
    })
    const page = app.page
    // All tabs have already sent their first requests by now. The tap only brings the wanted tab
    // into view, and faults for its first answer have to be installed through `prepare`.
    await page.getByRole('tab', { name }).click()
    await transitionsDone(page)
    return { page, requests }
  }

  /** A logged-in player inside the Android host: the session sits in the host's preferences, as the app keeps it there. */
  async function loggedInHost(phone: string) {
    const now = Date.now()
    // The account and its session are created directly on the test server, so no test has to go
    // through the login page. Each caller passes a phone number of its own, which keeps the
    // players apart.
    const accounts = server.system.context.accounts
    const user = await accounts.findOrCreateByPhone(phone, now)
    const token = await accounts.openSession(user.userid, now)
    // The result is a preparation step for openTab: the host has to hold the session before the
    // app starts and reads it.
    return (page: Page) =>
      installFakeHost(page, { token, userName: user.username, userId: String(user.userid), phone, auth: '0', bindPhone: '1' })
  }

  // Panel headers are found by the part of their name that gives the number of gifts. The locator
  // is evaluated at each use, so its count follows the list as it grows.
  const panelHeaders = (page: Page) => page.getByRole('button', { name: /个礼包/ })

  it('shows the gift centre: open panels, states, share texts; a panel closes and opens on a tap', async () => {
    const { page, requests } = await openTab('礼包')
    await panelHeaders(page).first().waitFor()
    expect(await panelHeaders(page).count()).toBe(8)
    expect(requests.pages(GIFT_LIST)).toEqual(['1'])
    // This first pattern is the looser one and only waits for percentages to appear. The loop
    // after it insists on exactly one decimal: "剩余 62%" would satisfy the wait and then fail the
    // loop.
    await expect.poll(() => page.getByText(/^剩余 \d+(\.\d+)?%$/).count()).toBeGreaterThan(0)
    for (const text of await page.getByText(/^剩余 /).allTextContents()) expect(text).toMatch(/^剩余 \d+\.\d%$/)
    await page.waitForTimeout(300)
    await saveScreenshot(page, 'gifts-news', 'gift-centre')
    expect(await seriousViolations(page)).toEqual([])

    const first = panelHeaders(page).first()
    expect(await first.getAttribute('aria-expanded')).toBe('true')
    await first.click()
    expect(await first.getAttribute('aria-expanded')).toBe('false')
    await page.waitForTimeout(300)
    await saveScreenshot(page, 'gifts-news', 'gift-centre-closed')
    await first.click()
    expect(await first.getAttribute('aria-expanded')).toBe('true')
  })

  it('loads the next page at the end of the list, panels beyond the tenth open and close too', async () => {
    const { page, requests } = await openTab('礼包')
    await panelHeaders(page).first().waitFor()
    await loadToEnd(page)
    expect(await panelHeaders(page).count()).toBeGreaterThan(10)
    expect(requests.pages(GIFT_LIST)).toEqual(['1', '2', '3'])
    // Positions start at 0, so 10 is the eleventh panel and 9, checked at the end, the tenth. The
    // tenth staying open shows that the tap changed only the panel it hit.
    const eleventh = panelHeaders(page).nth(10)
    await eleventh.scrollIntoViewIfNeeded()
    expect(await eleventh.getAttribute('aria-expanded')).toBe('true')
    await eleventh.click()
    expect(await eleventh.getAttribute('aria-expanded')).toBe('false')
    expect(await panelHeaders(page).nth(9).getAttribute('aria-expanded')).toBe('true')
  })

  it('a logged-out tap on "领取" opens the login page and sends no claim', async () => {
    const { page, requests } = await openTab('礼包')
    // The pattern is anchored at the start, so a button named "已领取 ..." for a gift already claimed
    // does not match.
    await page.getByRole('button', { name: /^领取 / }).first().click()
    // The login page lies on top of the main page rather than replacing it, hence both entries.
    await expect.poll(() => routeNames(page)).toEqual(['/game/main', '/account/login'])
    expect(requests.count(GIFT_CODE)).toBe(0)
  })

  it('claims a gift, copies its code from the dialog and shows it claimed after the refresh', async () => {
    const { page, requests } = await openTab('礼包', await loggedInHost('13800138001'))
    // The locator means "the first claimable gift at this moment". After the claim it may point to
    // a different gift, so the title and the panel's name are read before the tap.
    const claim = page.getByRole('button', { name: /^领取 / }).first()
    // The label is "领取 " followed by the gift's title; cutting off that prefix leaves the title,
    // which is the same before and after the claim.
    const title = (await claim.getAttribute('aria-label'))!.slice('领取 '.length)
    // Climbs from the button to the panel around it, to learn which panel to look in once the list
    // has been refreshed.
    const panel = claim.locator('xpath=ancestor::article[contains(@class, "gift-panel")]')
    const panelName = (await panel.locator('.gift-panel__title').textContent())!
    await claim.click()
    const dialog = page.getByRole('dialog', { name: '领取成功' })
    await dialog.waitFor()
    const code = (await dialog.locator('.gift-code-dialog__code').textContent())!.trim()
    // The code is "GB" and twelve capitals or digits, fourteen characters together.
    expect(code).toMatch(/^GB[A-Z0-9]{12}$/)
    await transitionsDone(page)
    await saveScreenshot(page, 'gifts-news', 'gift-claimed-dialog')
    expect(await seriousViolations(page)).toEqual([])
    await dialog.getByRole('button', { name: '点击复制' }).click()
    await toast(page, '复制成功').waitFor()
    await transitionsDone(page)
    // The second '1' is the refresh that follows copying. Closing the dialog by a tap outside
    // leaves it out, as the next test checks.
    await expect.poll(() => requests.pages(GIFT_LIST)).toEqual(['1', '1'])
    const sent = await page.evaluate(
      () => (window as unknown as { __hostSent: Array<{ method: string; args: { text?: string } }> }).__hostSent,
    )
    // Comparing with a list of one shows both that the right text was copied and that it was
    // copied just once.
    expect(sent.filter((message) => message.method === 'clipboard.setText').map((message) => message.args.text)).toEqual([code])

    // The panel is looked up afresh by its name because the refresh has replaced the list's data.
    const claimedPanel = page.locator('.gift-panel', { has: page.locator('.gift-panel__title', { hasText: panelName }) })
    const claimed = claimedPanel.locator('.gift-all-item__card', { has: page.getByRole('button', { name: `已领取 ${title}` }) })
    // Polled, since the request for the refresh may be sent well before its answer is on the
    // screen.
    await expect.poll(() => claimed.first().locator('.gift-item__code').textContent()).toBe(`礼包码: ${code}`)
    expect(await claimed.first().getByRole('button', { name: `点击复制 ${title}` }).isVisible()).toBe(true)
    // Neither copying nor refreshing may send a second claim.
    expect(requests.count(GIFT_CODE)).toBe(1)
    await saveScreenshot(page, 'gifts-news', 'gift-claimed')
  })

  it('a claim dialog closed by a tap outside copies nothing and refreshes nothing', async () => {
    const { page, requests } = await openTab('礼包', await loggedInHost('13800138002'))
    await page.getByRole('button', { name: /^领取 / }).first().click()
    await page.getByRole('dialog', { name: '领取成功' }).waitFor()
    await transitionsDone(page)
    // A point near the lower left corner, outside the dialog's box.
    await page.mouse.click(20, 800)
    await page.getByRole('dialog', { name: '领取成功' }).waitFor({ state: 'detached' })
    await expect.poll(() => routeNames(page)).toEqual(['/game/main'])
    expect(requests.pages(GIFT_LIST)).toEqual(['1'])
    const sent = await page.evaluate(() => (window as unknown as { __hostSent: Array<{ method: string }> }).__hostSent)
    expect(sent.some((message) => message.method === 'clipboard.setText')).toBe(false)
  })

  it('shows the news: carousel, heading and articles; pages through them to the end', async () => {
    const { page, requests } = await openTab('资讯')
    await page.getByRole('heading', { name: '游戏资讯', level: 2 }).waitFor()
    await expect.poll(() => page.getByRole('region', { name: '推荐游戏' }).getByRole('button').count()).toBe(4)
    // Compared as a multiset, so the order in which the sections send their requests does not
    // matter, while a missing or doubled request still fails.
    await expect.poll(() => requests.gameLists()).toEqual(SHELL_LISTS)
    await page.waitForTimeout(500)
    await saveScreenshot(page, 'gifts-news', 'news')
    expect(await seriousViolations(page)).toEqual([])
    const articles = page.locator('.info-item')
    expect(await articles.count()).toBe(8)
    await loadToEnd(page)
    // Pages 1 and 2 bring 8 articles each, so the 24 leave 8 for the last two requests together.
    expect(await articles.count()).toBe(24)
    expect(requests.pages(ARTICLES)).toEqual(['1', '2', '3', '4'])
    // Articles without a picture show only their text.
    expect(await page.locator('.info-item:not(:has(.net-image))').count()).toBeGreaterThan(0)
    // Paging asked for no featured games again.
    expect(requests.gameLists()).toEqual(SHELL_LISTS)
  })

  // The first selector picks the slide marked as current, the second the button right after it in
  // the document.
  it.each([
    ['in the middle of the carousel', 'button[aria-current="true"]'],
    ['beside the middle one', 'button[aria-current="true"] + button'],
  ])('opens the detail page of the featured game %s', async (_, selector) => {
    const { page } = await openTab('资讯')
    const slide = page.getByRole('region', { name: '推荐游戏' }).locator(selector)
    await slide.waitFor()
    // The selectors depend on which slide is current, so the focus event is sent before the name
    // is read and the slide tapped; both must meet the same game.
    await page.locator('.featured-carousel').dispatchEvent('focusin')
    const name = await slide.getAttribute('aria-label')
    // At its left edge: a neighbour shows only a strip at the side of the screen.
    await slide.click({ position: { x: 12, y: 70 } })
    await expect.poll(() => routeNames(page)).toEqual(['/game/main', '/game/detail'])
    // Index 1 is the entry above the main page. Its name has the form "/game/detail?data=...", and
    // what follows the "=" is the packed game.
    const packed = (await stackNames(page))[1].split('?data=')[1]
    // Only these two fields are compared; the packed game may hold more.
    expect(ConvertUtils.decodeData(packed)).toMatchObject({ name, toppic: expect.stringContaining('/media/') })
  })

  it('a pull-down sends page 1 again and replaces the list; a failed one keeps it with the toast', async () => {
    expectedProblems = [/status of 500/]
    // Counts article requests: the first is page 1 at the start, the second page 2 after
    // scrolling, the third the first pull-down.
    let seen = 0
    // The third article request, the first pull-down, fails.
    const { page, requests } = await openTab('资讯', (target) => faultOnce(target, `**${ARTICLES}`, html500, () => ++seen === 3))
    await page.locator('.info-item').first().waitFor()
    await scrollTabToEnd(page)
    await expect.poll(() => page.locator('.info-item').count()).toBe(16)
    // The list has to be back at its top, because a pull further down would merely scroll it.
    await page.evaluate(() => document.querySelector('.tab-navigator__page:not([style*="none"])')?.scrollTo({ top: 0 }))
    await pullDown(page)
    await page.locator('.app-toast').waitFor()
    expect(await page.locator('.info-item').count()).toBe(16)
    // The list is back at rest before the next pull.
    await expect.poll(() => page.locator('.van-pull-refresh__track').first().evaluate((track) => (track as HTMLElement).style.transform)).toBe('')
    await pullDown(page)
    // The recording includes the failed request, so the two pull-downs appear as two more page 1
    // requests after pages 1 and 2.
    await expect.poll(() => requests.pages(ARTICLES)).toEqual(['1', '2', '1', '1'])
    // Going from 16 to 8 shows that page 1 replaced the list; appending it would have given 24.
    await expect.poll(() => page.locator('.info-item').count()).toBe(8)
    // A refresh keeps the featured games without asking for them again.
    expect(requests.gameLists()).toEqual(SHELL_LISTS)
  })

  it('switching tabs and coming back sends nothing', async () => {
    const { page, requests } = await openTab('资讯')
    await page.getByRole('heading', { name: '游戏资讯', level: 2 }).waitFor()
    // All three kinds of request are taken in one object, so a single comparison covers them and a
    // failure shows them side by side.
    const sentSoFar = () => ({ gifts: requests.pages(GIFT_LIST), articles: requests.pages(ARTICLES), games: requests.gameLists() })
    // The shell's start-up requests, each tab's once.
    const started = { gifts: ['1'], articles: ['1'], games: SHELL_LISTS }
    await expect.poll(sentSoFar).toEqual(started)
    for (const name of ['礼包', '首页', '资讯', '我的', '礼包', '资讯']) {
      await page.getByRole('tab', { name }).click()
      await transitionsDone(page)
    }
    // Waits before the last look, as a request sent late by the final switch would otherwise go
    // unseen.
    await settle(page)
    expect(sentSoFar()).toEqual(started)
  })

  it('opens an article in the plain web page and offers its "tel:" link as a call', async () => {
    // Stands in for the system's dialer: records the "tel:" address the app hands over.
    const { page } = await openTab('资讯', async (target) => {
      await target.addInitScript(() => {
        // Init scripts run in every frame, the article's included. Only the top page, where the
        // app itself runs, gets the recorder.
        if (window.top !== window) return
        const launched: string[] = []
        ;(window as unknown as { __launched: string[] }).__launched = launched
        // The listener is registered for the capture phase on the document, so it sees a click
        // before the handlers on the link itself. Cancelling the default keeps the browser from
        // trying to open the address.
        document.addEventListener(
          'click',
          (event) => {
            // A click may land on an element inside the link, so the nearest enclosing link is
            // looked up.
            const anchor = (event.target as Element | null)?.closest?.('a')
            if (!anchor?.href.startsWith('tel:')) return
            event.preventDefault()
            launched.push(anchor.href)
          },
          true,
        )
      })
    })
    const launched = () => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched)
    const article = page.locator('.info-item').first()
    const title = (await article.locator('.info-item__title').textContent())!
    await article.click()
    await page.getByRole('heading', { name: title, level: 1 }).waitFor()
    const frame = page.frameLocator('iframe.web-view__frame')
    await frame.getByRole('heading', { name: title }).waitFor()
    await expect.poll(() => page.getByRole('status', { name: '加载中' }).count()).toBe(0)
    // Reads the address the frame is really showing, not its src attribute, which would stay the
    // same when a link inside the frame is followed.
    const frameUrl = () => page.locator('iframe.web-view__frame').evaluate((element) => (element as HTMLIFrameElement).contentWindow!.location.href)
    const shown = await frameUrl()
    expect(shown).toMatch(/\/articles\/\d+\.html$/)
    await page.waitForTimeout(300)
    await saveScreenshot(page, 'gifts-news', 'article')

    await frame.getByRole('link', { name: '400-800-1234' }).click()
    const dialog = page.getByRole('alertdialog', { name: '提示' })
    await dialog.waitFor()
    // The link's text has hyphens but the question shows 4008001234, the number as it stands in
    // the "tel:" address.
    expect(await dialog.getByText('是否拨打：4008001234 ?').isVisible()).toBe(true)
    await transitionsDone(page)
    await saveScreenshot(page, 'gifts-news', 'article-call')
    // The article in the frame is the service's page, not the app's.
    expect(await seriousViolations(page, { exclude: 'iframe' })).toEqual([])
    // Not dismissed by a tap outside.
    await page.mouse.click(20, 120)
    expect(await dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await frameUrl()).toBe(shown)
    // Cancelling must hand nothing over. The same recorder later holds exactly one address, so the
    // cancelled call does not turn up there either.
    expect(await launched()).toEqual([])

    await frame.getByRole('link', { name: '400-800-1234' }).click()
    await dialog.getByRole('button', { name: '拨打' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await frameUrl()).toBe(shown)
    await expect.poll(() => routeNames(page)).toEqual(['/game/main', '/game/web/common'])
    await expect.poll(launched).toEqual(['tel:4008001234'])
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeNames(page)).toEqual(['/game/main'])
  })

  it('follows an ordinary link with the loading mark until the next page has finished', async () => {
    let release: () => void = () => {}
    // The promise's function runs at once, so `release` is the real resolver before any request
    // can wait on it; the empty function above only satisfies the compiler.
    const held = new Promise<void>((resolve) => (release = resolve))
    const { page } = await openTab('资讯', (target) =>
      target.route('**/help/faq.html', async (route) => {
        // Only the framed page's request is held back; one made by the app's own main frame
        // passes.
        if (route.request().frame() === target.mainFrame()) return route.fallback()
        await held
        await route.fallback()
      }),
    )
    await page.locator('.info-item').first().click()
    const frame = page.frameLocator('iframe.web-view__frame')
    await frame.getByRole('link', { name: '400-800-1234' }).waitFor()
    await expect.poll(() => page.getByRole('status', { name: '加载中' }).count()).toBe(0)
    await retargetTelLink(page, '/help/faq.html')
    await frame.getByRole('link', { name: '400-800-1234' }).click()
    // The answer is still held at this point, so the loading mark cannot vanish before it is seen,
    // however quick the server is.
    await page.getByRole('status', { name: '加载中' }).waitFor()
    await saveScreenshot(page, 'gifts-news', 'article-loading')
    release()
    await frame.getByRole('heading', { name: '客服与帮助' }).waitFor()
    await expect.poll(() => page.getByRole('status', { name: '加载中' }).count()).toBe(0)
    // An ordinary link is followed without the question that a "tel:" link brings up.
    expect(await page.getByRole('alertdialog').count()).toBe(0)
  })

  it('sandboxes every page it frames: no script of a page reaches the app, not even one that has moved the frame to an address of the app', async () => {
    // The browser reports each script that the sandbox stops, so this message is a sign of the
    // expected behaviour here.
    expectedProblems = [/Blocked script execution/]
    const html = (body: string) => ({ contentType: 'text/html; charset=utf-8', body: `<!doctype html><meta charset="utf-8"><body>${body}</body>` })
    // Each page tries to reach into the app from its script.
    const reach = (mark: string) => `<script>try { parent.__reached = '${mark}' } catch {}</script>`
    // Needed for the redirect below: the page of the other origin sends its frame to an address
    // with exactly the app's origin.
    const appOrigin = new URL(server.url).origin
    const { page } = await openTab('资讯', async (target) => {
      await target.route('**/articles/*.html', (route) => {
        if (route.request().frame() === target.mainFrame()) return route.fallback()
        if (route.request().url().endsWith('/articles/moved.html')) return route.fulfill(html(`${reach('moved')}<p>已到达</p>`))
        return route.fulfill(html(`${reach('own')}<a href="tel:10086">客服热线</a> <a href="${server.system.gameUrl}/away.html">外站</a>`))
      })
      // A page of another origin that sends its frame on to a page of the app's own.
      await target.route(`${server.system.gameUrl}/away.html`, (route) =>
        route.fulfill(html(`<script>location.href = '${appOrigin}/articles/moved.html'</script>`)),
      )
    })
    // The framed scripts would write their mark on the app's window, so it is read there. An
    // absent mark comes back as null.
    const reached = () => page.evaluate(() => (window as unknown as { __reached?: string }).__reached ?? null)
    // Gives the separate tokens, so that a check compares whole words, and null when there is no
    // sandbox attribute at all.
    const sandbox = async () => (await page.locator('iframe.web-view__frame').getAttribute('sandbox'))?.split(/\s+/) ?? null
    await page.locator('.info-item').first().click()
    const frame = page.frameLocator('iframe.web-view__frame')
    await frame.getByRole('link', { name: '客服热线' }).waitFor()
    // A frame without the attribute would be unrestricted, so its presence is checked before its
    // tokens.
    expect(await sandbox()).not.toBeNull()
    expect(await sandbox()).not.toContain('allow-scripts')
    expect(await reached()).toBeNull()
    // Its links are still read by the app: a "tel:" link is offered as a call.
    await frame.getByRole('link', { name: '客服热线' }).click()
    const dialog = page.getByRole('alertdialog', { name: '提示' })
    await dialog.getByText('是否拨打：10086 ?').waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'detached' })

    await frame.getByRole('link', { name: '外站' }).click()
    // This text appears only if the other origin's script ran and moved the frame. It therefore
    // proves that the page now comes from the app's own address before the mark is checked.
    await frame.getByText('已到达').waitFor()
    await page.waitForTimeout(200)
    expect(await reached()).toBeNull()
    // Here scripts may run, but without "allow-same-origin" the frame keeps an opaque origin even
    // at the app's address. Writing to the parent then throws, and the page's own catch swallows
    // it. Granting both tokens together would undo this.
    expect(await sandbox()).toContain('allow-scripts')
    expect(await sandbox()).not.toContain('allow-same-origin')
  })

  it('inside the Android host shows the page in the host\'s web view and offers its "tel:" links as calls', async () => {
    const { page } = await openTab('资讯', (target) => installFakeHost(target))
    // Gives the arguments of every message with one method name, in sending order, so a comparison
    // with a full list also checks the number of messages.
    const sentOf = (method: string) =>
      page.evaluate(
        (name) =>
          (window as unknown as { __hostSent: Array<{ method: string; args: Record<string, unknown> }> }).__hostSent
            .filter((message) => message.method === name)
            .map((message) => message.args),
        method,
      )
    await page.locator('.info-item').first().click()
    await expect.poll(() => sentOf('webView.create')).toHaveLength(1)
    const [create] = await sentOf('webView.create')
    expect(create.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/articles\/\d+\.html$/)
    expect(create.interceptSchemes).toEqual(['tel:'])
    expect(await page.locator('iframe').count()).toBe(0)
    // Plays the host's part: an event reaches the app as JSON text through the function it exposes
    // on the window.
    const hostEvent = (event: string, data: unknown) =>
      page.evaluate(([name, payload]) => window.BoxPluginReceive?.(JSON.stringify({ event: name, data: payload })), [event, data] as const)
    // The loading mark goes once the host reports the page finished, and the event carries the id
    // from the app's own create message.
    await hostEvent('webView.pageFinished', { id: create.id, url: create.url })
    await expect.poll(() => page.getByRole('status', { name: '加载中' }).count()).toBe(0)

    await hostEvent('webView.intercept', { id: create.id, url: 'tel:10086' })
    const dialog = page.getByRole('alertdialog', { name: '提示' })
    await dialog.getByText('是否拨打：10086 ?').waitFor()
    // The host's web view is hidden while the question is open and, as checked further down, shown
    // again once it is answered.
    await expect.poll(() => sentOf('webView.setVisible')).toEqual([{ id: create.id, visible: false }])
    await dialog.getByRole('button', { name: '拨打' }).click()
    await expect.poll(() => sentOf('urlLauncher.canLaunch')).toEqual([{ url: 'tel:10086' }])
    // The fake host cannot tell, so nothing is launched.
    expect(await sentOf('urlLauncher.launch')).toEqual([])
    await expect.poll(() => sentOf('webView.setVisible')).toEqual([
      { id: create.id, visible: false },
      { id: create.id, visible: true },
    ])
    // Leaving by the host's back button must also destroy the web view that was created under this
    // id.
    await hostBack(page)
    await expect.poll(() => sentOf('webView.destroy')).toEqual([{ id: create.id }])
  })

  it.each([
    ['javascript:', 'javascript:document.body.innerHTML="x"'],
    ['data:', 'data:text/html,<h1>x</h1>'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
    ['file:', 'file:///etc/passwd'],
  ])('never follows a %s link in the plain web page', async (_scheme, href) => {
    const { page } = await openTab('资讯')
    await page.locator('.info-item').first().click()
    const frame = page.frameLocator('iframe.web-view__frame')
    await frame.getByRole('link', { name: '400-800-1234' }).waitFor()
    const frameUrl = () => page.locator('iframe.web-view__frame').evaluate((element) => (element as HTMLIFrameElement).contentWindow!.location.href)
    const shown = await frameUrl()
    // Changed only after the address was noted, so the comparison is between the article before
    // the tap and whatever the frame shows after it.
    await retargetTelLink(page, href)
    await frame.getByRole('link', { name: '400-800-1234' }).click()
    // Nothing happening cannot be waited for, so the test allows a fixed time in which a wrong
    // navigation would show.
    await page.waitForTimeout(300)
    expect(await frameUrl()).toBe(shown)
    expect(await frame.getByRole('heading').first().isVisible()).toBe(true)
    expect(await page.getByRole('alertdialog').count()).toBe(0)
  })

  describe('under faults', () => {
    /** The real answer with one text field of the first entry turned into a number. */
    const wrongType = (field: string) => async (route: Route) => {
      const response = await route.fetch()
      // Assumes an answer with at least one entry; with an empty list the next step would throw.
      const envelope = (await response.json()) as { data: { list: Array<Record<string, unknown>> } }
      envelope.data.list[0][field] = 42
      // The real status and headers are kept and only the body changes, so the app meets a
      // successful answer whose content is wrong.
      await route.fulfill({ response, json: envelope })
    }
    const hasFeaturedFields = (route: Route) => {
      const fields = route.request().postDataJSON() as Record<string, string>
      // Fields beyond the featured ones do not matter, so any game list request with these values
      // matches.
      return Object.entries(FEATURED).every(([key, value]) => fields[key] === value)
    }
    const firstPage = (route: Route) => (route.request().postDataJSON() as { page?: string }).page === '1'

    // The three rows fail at different levels: the HTTP status, the connection, and the content of
    // an otherwise good answer.
    it.each([
      ['a 500 with an HTML body', html500],
      ['a time-out', (route: Route) => route.abort('timedout')],
      ['a record with a wrong field type', wrongType('name')],
    ])('the gift centre shows the empty state when its first answer is %s', async (_name, answer) => {
      // One list serves all three rows, so it names the messages of each kind of failure.
      expectedProblems = [/gift\/list/, /status of 500/, /ERR_TIMED_OUT/, /first page/]
      const { page } = await openTab('礼包', (target) => faultOnce(target, `**${GIFT_LIST}`, answer))
      await page.getByText('抱歉,暂无数据').waitFor()
      expect(await panelHeaders(page).count()).toBe(0)
      await saveScreenshot(page, 'gifts-news', 'gift-centre-empty')
      // The fault concerns the gift list alone, so the news tab has to show its articles as usual.
      await page.getByRole('tab', { name: '资讯' }).click()
      await page.locator('.info-item').first().waitFor()
    })

    it.each([
      ['a 500 with an HTML body', html500],
      ['a time-out', (route: Route) => route.abort('timedout')],
      ['a record with a wrong field type', wrongType('title')],
    ])('the news list shows the empty state when its first answer is %s', async (_name, answer) => {
      expectedProblems = [/arc\/list/, /status of 500/, /ERR_TIMED_OUT/, /first page/]
      const { page } = await openTab('资讯', (target) => faultOnce(target, `**${ARTICLES}`, answer))
      await page.getByText('抱歉,暂无数据').waitFor()
      // The empty state takes the place of the whole tab: the heading and the carousel are absent
      // too, although the featured games were not made to fail.
      expect(await page.getByRole('heading', { name: '游戏资讯', level: 2 }).count()).toBe(0)
      expect(await page.getByRole('region', { name: '推荐游戏' }).count()).toBe(0)
      await saveScreenshot(page, 'gifts-news', 'news-empty')
    })

    it('a failed load keeps the articles, shows the toast and retries the same page on a tap', async () => {
      expectedProblems = [/status of 500/]
      const { page, requests } = await openTab('资讯', (target) =>
        faultOnce(target, `**${ARTICLES}`, html500, (route) => !firstPage(route)),
      )
      await page.locator('.info-item').first().waitFor()
      await scrollTabToEnd(page)
      await page.getByText('加载失败，点击重试').waitFor()
      await saveScreenshot(page, 'gifts-news', 'news-load-failed')
      expect(await page.locator('.app-toast').count()).toBe(1)
      expect(await page.locator('.info-item').count()).toBe(8)
      await page.getByText('加载失败，点击重试').click()
      await expect.poll(() => page.locator('.info-item').count()).toBe(16)
      // The second '2' is the retry: the failed page is asked for again, neither skipped nor
      // restarted from page 1.
      expect(requests.pages(ARTICLES)).toEqual(['1', '2', '2'])
    })

    it('a featured-games failure leaves the band empty and the articles shown', async () => {
      expectedProblems = [/status of 500/]
      // The featured request has the very fields of the home tab's second section, so both fail.
      let failed = 0
      // A handler of its own is used because faultOnce would fail only one of the two matching
      // requests.
      const { page } = await openTab('资讯', (target) =>
        target.route(`**${GAMES}`, async (route) => {
          if (!hasFeaturedFields(route)) return route.fallback()
          await html500(route)
          // Counted after the answer is given, so a count of 2 means that both requests have
          // already been answered with the failure.
          failed += 1
        }),
      )
      await expect.poll(() => failed).toBe(2)
      await toast(page, '未知异常').waitFor()
      await page.locator('.info-item').first().waitFor()
      await page.getByRole('heading', { name: '游戏资讯', level: 2 }).waitFor()
      await settle(page)
      expect(await page.getByRole('region', { name: '推荐游戏' }).count()).toBe(0)
      expect(await page.locator('.info-item').count()).toBe(8)
    })

    it('a failed claim shows the toast and leaves the gift claimable', async () => {
      expectedProblems = [/gift\/code/, /ERR_TIMED_OUT/]
      const { page } = await openTab('礼包', async (target) => {
        // The login is prepared first and the fault added to the same page, both before the app
        // starts.
        await (await loggedInHost('13800138003'))(target)
        await faultOnce(target, `**${GIFT_CODE}`, (route) => route.abort('timedout'))
      })
      const claim = page.getByRole('button', { name: /^领取 / }).first()
      const label = (await claim.getAttribute('aria-label'))!
      await claim.click()
      await page.locator('.app-toast').waitFor()
      expect(await page.getByRole('dialog', { name: '领取成功' }).count()).toBe(0)
      expect(await page.getByRole('button', { name: label }).first().isVisible()).toBe(true)
    })
  })
})
