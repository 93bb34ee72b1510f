import { expect } from 'vitest'
import {
  claimButtons,
  claimed,
  describeFaultTable,
  emptyState,
  homeTab,
  loggedOut,
  loginForm,
  tab,
  type RequestKind,
} from './support/fault-table'

const kinds: RequestKind[] = [
  {
    name: 'gift centre: first page',
    url: '**/op/1_0/gift/list',
    quiet: true,
    problems: [/first page of .* failed/],
    // Sent as the home shell starts, before the tab is shown.
    atStart: true,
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
]

describeFaultTable('network faults in every request of every screen', kinds)
