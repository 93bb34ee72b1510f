import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { keywords } from '../service/src/seed/seed-data'
import { describeFaultTable, homeTab, rankingTiles, settled, type Fault, type RequestKind } from './support/fault-table'

const searchBox = (page: Page) => page.getByRole('searchbox', { name: '搜索游戏' })
const hotWords = (page: Page) => page.getByRole('list', { name: '热搜推荐' }).getByRole('button')
const recommendedGames = (page: Page) => page.locator('.search-content-page .game-row')
const foundGames = (page: Page) => page.locator('.search-results .game-row')

async function openSearch(page: Page, arm: () => void = () => {}): Promise<void> {
  await homeTab(page).waitFor()
  await settled(page)
  arm()
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await page.getByRole('search').waitFor()
}

async function search(page: Page, arm: () => void = () => {}): Promise<void> {
  await openSearch(page)
  await searchBox(page).fill(keywords[0])
  arm()
  await searchBox(page).press('Enter')
}

async function closeSearch(page: Page): Promise<void> {
  await settled(page)
  if ((await page.getByRole('search').count()) > 0) await page.getByRole('button', { name: '返回', exact: true }).click()
  await page.getByRole('search').waitFor({ state: 'detached' })
  await settled(page)
}

const kinds: RequestKind[] = [
  {
    name: 'search: hot words',
    url: '**/op/1_0/common/keywords',
    send: openSearch,
    async failed(page) {
      // The recommended games are not held back by the failed words.
      await expect.poll(() => recommendedGames(page).count()).toBeGreaterThan(0)
      expect(await hotWords(page).count()).toBe(0)
    },
    wrongType(data) {
      data.keywords = 42
    },
    leave: closeSearch,
    async afterLeaving(page) {
      expect(await rankingTiles(page).count()).toBeGreaterThan(0)
    },
    async recover(page) {
      await closeSearch(page)
      await openSearch(page)
      await hotWords(page).first().waitFor()
    },
  },
  {
    name: 'search: recommended games',
    url: '**/op/1_0/game/list',
    matches: (fields) => fields.tagid === '2' && fields.maxcount === '10',
    send: openSearch,
    async failed(page) {
      await hotWords(page).first().waitFor()
      expect(await recommendedGames(page).count()).toBe(0)
    },
    wrongType(data) {
      data.list[0].gid = '1'
    },
    leave: closeSearch,
    async afterLeaving(page) {
      expect(await rankingTiles(page).count()).toBeGreaterThan(0)
    },
    async recover(page) {
      await closeSearch(page)
      await openSearch(page)
      await recommendedGames(page).first().waitFor()
    },
  },
  {
    name: 'search: the search',
    url: '**/op/1_0/game/search',
    // The results view shows the failure in place, with a retry.
    quiet: true,
    async send(page, arm) {
      await search(page, arm)
    },
    async failed(page, fault: Fault) {
      const alert = page.getByRole('alert')
      await alert.waitFor()
      expect(await alert.innerText()).toContain(fault.toast)
    },
    wrongType(data) {
      data.list[0].gid = '1'
    },
    leave: closeSearch,
    async afterLeaving(page) {
      expect(await rankingTiles(page).count()).toBeGreaterThan(0)
    },
    async recover(page) {
      const retry = page.getByRole('button', { name: '重新搜索', exact: true })
      if ((await retry.count()) > 0) await retry.click()
      else await search(page)
      await foundGames(page).first().waitFor()
    },
  },
]

describeFaultTable('network faults in the catalogue screens', kinds)
