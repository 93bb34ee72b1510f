/*
 * Describes eight kinds of request, from start-up to login, as data for the shared fault table,
 * which receives the whole list at the end. Entries marked atStart cover requests the app sends by
 * itself, so their send step at most opens the tab that shows the result; the others first reach
 * the right screen, call arm and then tap. After a fault the checks look at both the screen and
 * the stored login, and recovery has to end in a working screen.
 */
import { expect } from 'vitest'
import {
  allGames,
  button,
  claimButtons,
  claimed,
  describeFaultTable,
  emptyState,
  fillAccountLogin,
  homeTab,
  loggedOut,
  loginEntries,
  loginEntryCount,
  loginForm,
  openFirstRankedGame,
  rankingTiles,
  screenshots,
  settled,
  splash,
  tab,
  type RequestKind,
} from './support/fault-table'

const kinds: RequestKind[] = [
  {
    name: 'start-up: initialisation',
    url: '**/api/v1/0/comm/init',
    atStart: true,
    async send() {},
    async failed(page) {
      expect(await splash(page).isVisible()).toBe(true)
      expect(await homeTab(page).count()).toBe(0)
    },
    wrongType(data) {
      data.domain.account.operationDomain = 80
    },
    async recover(page) {
      await page.reload()
      await homeTab(page).waitFor()
    },
  },
  {
    name: 'home: all games',
    url: '**/op/1_0/game/list',
    atStart: true,
    // Narrows the fault to the list asked for with tagid '0'; a list request with another tag does
    // not match, which lets the check below expect ranking tiles.
    matches: (fields) => fields.tagid === '0',
    async send() {},
    async failed(page) {
      // The other sections are not held back by the failed one.
      await expect.poll(() => rankingTiles(page).count()).toBeGreaterThan(0)
      expect(await allGames(page).count()).toBe(0)
    },
    wrongType(data) {
      // The string '1' looks like the number 1, so only a check of the type can reject this
      // answer.
      data.list[0].gid = '1'
    },
    async recover(page) {
      await page.reload()
      await homeTab(page).waitFor()
      await allGames(page).first().waitFor()
    },
  },
  {
    name: 'game detail',
    url: '**/op/1_0/game/detail',
    async send(page, arm) {
      await homeTab(page).waitFor()
      arm()
      await openFirstRankedGame(page)
    },
    async failed(page) {
      expect(await screenshots(page).count()).toBe(0)
      await button(page, '返回').click()
      await homeTab(page).waitFor()
    },
    wrongType(data) {
      data.gid = '1'
    },
    // Waits until the page is settled before going back, so the tap on the back button does not
    // land in the middle of opening the detail page.
    async leave(page) {
      await settled(page)
      await button(page, '返回').click()
    },
    async afterLeaving(page) {
      await settled(page)
      expect(await rankingTiles(page).count()).toBeGreaterThan(0)
    },
    async recover(page) {
      await settled(page)
      await rankingTiles(page).first().click()
      await screenshots(page).waitFor()
    },
  },
  {
    name: 'gift centre: first page',
    url: '**/op/1_0/gift/list',
    quiet: true,
    problems: [/first page of .* failed/],
    // Sent as the home shell starts, before the tab is shown.
    atStart: true,
    // There is no arm here: the request is out before the tab can be tapped, so this step only
    // brings its result into view.
    async send(page) {
      await homeTab(page).waitFor()
      await tab(page, '礼包').click()
    },
    async failed(page) {
      await emptyState(page).waitFor()
      expect(await claimButtons(page).count()).toBe(0)
    },
    wrongType(data) {
      data.list[0].name = 42
    },
    // The first page is requested as the home shell starts, so a reload is what sends it again;
    // tapping the tab afterwards only shows it.
    async recover(page) {
      await page.reload()
      await tab(page, '礼包').click()
      await claimButtons(page).first().waitFor()
    },
  },
  {
    name: 'news: first page',
    url: '**/op/1_0/arc/list',
    quiet: true,
    problems: [/first page of .* failed/],
    // Sent as the home shell starts, before the tab is shown.
    atStart: true,
    async send(page) {
      await homeTab(page).waitFor()
      await tab(page, '资讯').click()
    },
    async failed(page) {
      await emptyState(page).waitFor()
      expect(await page.locator('.info-item').count()).toBe(0)
    },
    wrongType(data) {
      data.list[0].title = 42
    },
    async recover(page) {
      await page.reload()
      await tab(page, '资讯').click()
      await page.locator('.info-item').first().waitFor()
    },
  },
  {
    name: 'gift centre: claim',
    url: '**/op/1_0/gift/code',
    loggedIn: true,
    async send(page, arm) {
      await tab(page, '礼包').click()
      await claimButtons(page).first().waitFor()
      // The gift list has to arrive intact first, since without it there is no claim button to
      // tap. Arming after that leaves the claim as the request under test.
      arm()
      await claimButtons(page).first().click()
    },
    async failed(page) {
      expect(await claimed(page).count()).toBe(0)
      expect(await claimButtons(page).count()).toBeGreaterThan(0)
    },
    wrongType(data) {
      data.code = 42
    },
    async recover(page, fault) {
      await claimButtons(page).first().click()
      // After a 1003 the player is logged out: the gate asks for a login instead of claiming.
      if (fault.name === loggedOut) await loginForm(page).waitFor()
      else await claimed(page).waitFor()
    },
  },
  {
    name: 'user centre: refresh of the login',
    url: '**/uc/1_0/user/logintoken',
    loggedIn: true,
    // Sent as the home shell sets up its tabs.
    atStart: true,
    async send(page) {
      await homeTab(page).waitFor()
      await tab(page, '我的').click()
    },
    async failed(page, fault) {
      // The stored login stays whole; only the service's "logged out" ends it.
      await expect.poll(() => loginEntries(page)).toBe(fault.name === loggedOut ? 0 : loginEntryCount)
      await page.locator('.user-page').waitFor()
    },
    wrongType(data) {
      data.isauth = '1'
    },
    async recover(page, fault) {
      await page.reload()
      await tab(page, '我的').click()
      await page.locator('.user-page__header').click()
      // Logged out, the header asks for a login; logged in, it opens no login page.
      if (fault.name === loggedOut) await loginForm(page).waitFor()
      else {
        // Absence can only be checked once the page has settled; a count taken right after the tap
        // would be 0 even if a login page were about to open.
        await settled(page)
        expect(await loginForm(page).count()).toBe(0)
        expect(await loginEntries(page)).toBe(loginEntryCount)
      }
    },
  },
  {
    name: 'login by account',
    url: '**/uc/1_0/user/login',
    async send(page, arm) {
      await homeTab(page).waitFor()
      await fillAccountLogin(page)
      // The form is filled before arming, so only what the login button sends falls under the
      // fault.
      arm()
      await button(page, '登录').click()
    },
    async failed(page) {
      // Nothing of the login is kept, and the form stays for another try.
      expect(await loginEntries(page)).toBe(0)
      expect(await loginForm(page).isVisible()).toBe(true)
    },
    wrongType(data) {
      data.userid = 9001
    },
    async leave(page) {
      // The first back closes the progress indicator, the second leaves the page.
      await page.goBack()
      await page.goBack()
    },
    // Once the page is left, the abandoned login must not leave any entry in the store.
    async afterLeaving(page) {
      await loginForm(page).waitFor({ state: 'detached' })
      expect(await loginEntries(page)).toBe(0)
    },
    async recover(page) {
      // After a failed login the form is still open and filled, so the button can be tapped again.
      // After the page was left there is no form, and it has to be opened and filled anew.
      if ((await loginForm(page).count()) === 0) await fillAccountLogin(page)
      await button(page, '登录').click()
      await loginForm(page).waitFor({ state: 'detached' })
      // The whole login is kept.
      await expect.poll(() => loginEntries(page)).toBe(loginEntryCount)
    },
  },
]

describeFaultTable('network faults in every request of every screen', kinds)
