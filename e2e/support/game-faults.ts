import type { Frame, Page } from 'playwright-core'
import { expect } from 'vitest'
import { comingSoon, sampleGames, timedRelease } from '../../service/src/seed/seed-data'
import { backTwice, homeTab, rankingTiles, settled } from './fault-table'

// What the fault tables of the game container and the payment page share: a demo game started from its detail page.

export const startButton = (page: Page) => page.getByRole('button', { name: '开始游戏' })
export const gameView = (page: Page) => page.locator('iframe.game-web-view__frame')
export const payHeading = (page: Page) => page.getByRole('heading', { name: '请选择支付方式' })

/** The running game's frame. */
export let game: Frame

/** Starts the game of the detail page shown and waits until it shows its buttons. */
export async function startGame(page: Page): Promise<void> {
  await startButton(page).click()
  game = (await (await gameView(page).elementHandle())!.contentFrame())!
  await game.getByRole('button', { name: '登录' }).waitFor()
  await expect.poll(() => page.getByRole('progressbar', { name: '游戏加载中' }).count()).toBe(0)
  await settled(page)
}

/** Whether the sample game of this name can be started now (not announced, not opening later). */
function startable(name: string): boolean {
  const gid = sampleGames.findIndex((game) => game.name === name) + 1
  return gid > 0 && !comingSoon.has(gid) && !((timedRelease.get(gid) ?? 0) > 0)
}

/** From the home page: the detail page of the first ranked game that can be started, and its game started. */
export async function openGame(page: Page): Promise<void> {
  await homeTab(page).waitFor()
  await settled(page)
  const names = await rankingTiles(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''))
  const index = names.findIndex(startable)
  expect(index).toBeGreaterThanOrEqual(0)
  await rankingTiles(page).nth(index).click()
  await startButton(page).waitFor()
  await settled(page)
  await startGame(page)
}

/** The game's login through the app, as far as the game sees it. */
export const gameLoggedIn = async () => (await game.locator('#status').textContent())?.startsWith('已登录') === true

export async function loginInGame(): Promise<void> {
  await game.getByRole('button', { name: '登录' }).click()
  await expect.poll(gameLoggedIn).toBe(true)
  // The login answer's panel folds away on a tap.
  await game.locator('#answer').click()
}

export async function openPayPage(page: Page): Promise<void> {
  await game.getByRole('button', { name: '充值6元' }).click()
  await payHeading(page).waitFor()
  await settled(page)
}

/** Leaves the game while its request runs: the back key closes the progress indicator, then asks whether to end the game. */
export async function leaveGame(page: Page): Promise<void> {
  await backTwice(page)
  const dialog = page.getByRole('dialog', { name: '温馨提示' })
  await dialog.getByRole('button', { name: '确定', exact: true }).click()
}

export async function gameLeft(page: Page): Promise<void> {
  await gameView(page).waitFor({ state: 'detached' })
  await startButton(page).waitFor()
  await settled(page)
}
