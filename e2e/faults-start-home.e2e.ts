/*
 * Lists three kinds of request as fault cases, each tying a URL pattern to the page steps and
 * checks around it, and passes the list to the shared fault table at the end. An entry says how
 * the request gets sent, what the screen must show after a fault, which answer field to spoil with
 * a wrong type, and how the player gets back to a working screen. The start-up entries send
 * nothing themselves, because loading the app already sends their requests.
 */
import { expect } from 'vitest'
import {
  allGames,
  button,
  describeFaultTable,
  homeTab,
  openFirstRankedGame,
  rankingTiles,
  screenshots,
  settled,
  splash,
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
    matches: (fields) => fields.tagid === '0',
    async send() {},
    async failed(page) {
      // The other sections are not held back by the failed one.
      await expect.poll(() => rankingTiles(page).count()).toBeGreaterThan(0)
      expect(await allGames(page).count()).toBe(0)
    },
    wrongType(data) {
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
      // Armed once home is up and before the tap, so the fault is ready when the detail request
      // goes out.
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
]

describeFaultTable('network faults in every request of every screen', kinds)
