import { expect } from 'vitest'
import {
  backTwice,
  button,
  describeFaultTable,
  fillAccountLogin,
  homeTab,
  loggedOut,
  loginEntries,
  loginEntryCount,
  loginForm,
  settled,
  tab,
  type RequestKind,
} from './support/fault-table'

const kinds: RequestKind[] = [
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
    leave: backTwice,
    async afterLeaving(page) {
      await loginForm(page).waitFor({ state: 'detached' })
      expect(await loginEntries(page)).toBe(0)
    },
    async recover(page) {
      if ((await loginForm(page).count()) === 0) await fillAccountLogin(page)
      await button(page, '登录').click()
      await loginForm(page).waitFor({ state: 'detached' })
      // The whole login is kept.
      await expect.poll(() => loginEntries(page)).toBe(loginEntryCount)
    },
  },
]

describeFaultTable('network faults in every request of every screen', kinds)
