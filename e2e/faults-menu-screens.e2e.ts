import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { button, describeFaultTable, emptyState, home, homeTab, rankingTiles, settled, top, type RequestKind } from './support/fault-table'

/** A first load that fails leaves this line and the empty state. */
const firstLoadFailed = /首次请求失败/

const menuTile = (page: Page, name: string) => home(page).getByRole('button', { name, exact: true })
const gameRows = (page: Page) => top(page).locator('.game-row')

async function openFromMenu(page: Page, name: string, arm: () => void = () => {}): Promise<void> {
  await homeTab(page).waitFor()
  await settled(page)
  arm()
  await menuTile(page, name).click()
}

/** Back to the home tab from a screen of the menu, if it is still open. */
async function backHome(page: Page): Promise<void> {
  await settled(page)
  if ((await button(page, '返回').count()) > 0) await button(page, '返回').click()
  await settled(page)
  await homeTab(page).waitFor()
}

/** A screen of the home menu whose first load fails into the empty state and is left by its back button. */
function menuScreen(spec: {
  name: string
  tile: string
  url: string
  matches?: RequestKind['matches']
  shown: (page: Page) => ReturnType<Page['locator']>
  wrongType: RequestKind['wrongType']
}): RequestKind {
  return {
    name: spec.name,
    url: spec.url,
    matches: spec.matches,
    quiet: true,
    problems: [firstLoadFailed],
    send: (page, arm) => openFromMenu(page, spec.tile, arm),
    async failed(page) {
      await emptyState(page).waitFor()
      expect(await spec.shown(page).count()).toBe(0)
    },
    wrongType: spec.wrongType,
    async leave(page) {
      await settled(page)
      await button(page, '返回').click()
    },
    async afterLeaving(page) {
      await settled(page)
      expect(await rankingTiles(page).count()).toBeGreaterThan(0)
    },
    async recover(page) {
      await backHome(page)
      await menuTile(page, spec.tile).click()
      await spec.shown(page).first().waitFor()
    },
  }
}

const kinds: RequestKind[] = [
  menuScreen({
    name: 'game list page: first page',
    tile: '新游上线',
    url: '**/op/1_0/game/list',
    matches: (fields) => fields.tagid === '3' && fields.page === '1',
    shown: gameRows,
    wrongType(data) {
      data.list[0].gid = '1'
    },
  }),
  menuScreen({
    name: 'category page: categories',
    tile: '游戏分类',
    url: '**/op/1_0/tag/list',
    shown: (page) => top(page).getByRole('tab'),
    wrongType(data) {
      data.list[0].tagid = '1'
    },
  }),
  menuScreen({
    name: 'new-server schedule',
    tile: '开服列表',
    url: '**/op/1_0/game/publishtask',
    shown: (page) => top(page).getByRole('list', { name: '开服列表' }).getByRole('listitem'),
    wrongType(data) {
      data.list[0].servername = 42
    },
  }),
]

describeFaultTable('network faults in the catalogue screens', kinds)
