import type { Frame, Page } from 'playwright-core'
import { expect } from 'vitest'
import { comingSoon, sampleGames, timedRelease } from '../service/src/db/seed-data'
import { toast } from './support/app-page'
import { backTwice, button, describeFaultTable, homeTab, loggedOut, loginForm, nextAnswerCode, rankingTiles, settled, type RequestKind } from './support/fault-table'

const startButton = (page: Page) => page.getByRole('button', { name: '开始游戏' })
const gameView = (page: Page) => page.locator('iframe.game-web-view__frame')
const payHeading = (page: Page) => page.getByRole('heading', { name: '请选择支付方式' })

/** The running game's frame. */
let game: Frame

/** Starts the game of the detail page shown and waits until it shows its buttons. */
async function startGame(page: Page): Promise<void> {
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
async function openGame(page: Page): Promise<void> {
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
const gameLoggedIn = async () => (await game.locator('#status').textContent())?.startsWith('已登录') === true

async function loginInGame(): Promise<void> {
  await game.getByRole('button', { name: '登录' }).click()
  await expect.poll(gameLoggedIn).toBe(true)
  // The login answer's panel folds away on a tap.
  await game.locator('#answer').click()
}

async function openPayPage(page: Page): Promise<void> {
  await game.getByRole('button', { name: '充值6元' }).click()
  await payHeading(page).waitFor()
  await settled(page)
}

/** Leaves the game while its request runs: the back key closes the progress indicator, then asks whether to end the game. */
async function leaveGame(page: Page): Promise<void> {
  await backTwice(page)
  const dialog = page.getByRole('dialog', { name: '温馨提示' })
  await dialog.getByRole('button', { name: '确定', exact: true }).click()
}

async function gameLeft(page: Page): Promise<void> {
  await gameView(page).waitFor({ state: 'detached' })
  await startButton(page).waitFor()
  await settled(page)
}

const kinds: RequestKind[] = [
  {
    name: 'game container: login',
    url: '**/api/v1/0/login/game',
    loggedIn: true,
    async send(page, arm) {
      await openGame(page)
      arm()
      await game.getByRole('button', { name: '登录' }).click()
    },
    async failed(page) {
      // The game gets no callback and keeps running.
      expect(await gameLoggedIn()).toBe(false)
      expect(await game.locator('#answer').isVisible()).toBe(false)
      expect(await gameView(page).count()).toBe(1)
    },
    wrongType(data) {
      data.openid = 42
    },
    leave: leaveGame,
    async afterLeaving(page) {
      await gameLeft(page)
    },
    async recover(page, fault) {
      if ((await gameView(page).count()) === 0) await startGame(page)
      if (fault.name === loggedOut) {
        // Logged out: the game's login asks the player to log in to the app first.
        await game.getByRole('button', { name: '登录' }).click()
        await loginForm(page).waitFor()
        return
      }
      await loginInGame()
    },
  },
  {
    name: 'game container: payment types',
    url: '**/api/v1/0/pay/typelist',
    loggedIn: true,
    async send(page, arm) {
      await openGame(page)
      await loginInGame()
      arm()
      await game.getByRole('button', { name: '充值6元' }).click()
    },
    async failed(page) {
      // No payment page; the game runs on, still logged in.
      expect(await payHeading(page).count()).toBe(0)
      expect(await gameLoggedIn()).toBe(true)
    },
    wrongType(data) {
      data.list[0].type = '101'
    },
    leave: leaveGame,
    async afterLeaving(page) {
      await gameLeft(page)
      expect(await payHeading(page).count()).toBe(0)
    },
    async recover(page) {
      if ((await gameView(page).count()) === 0) {
        await startGame(page)
        await loginInGame()
      }
      await openPayPage(page)
      expect(await page.getByRole('radio').count()).toBeGreaterThan(0)
    },
  },
  {
    name: 'payment page: order',
    url: '**/api/v1/0/pay/order',
    loggedIn: true,
    async send(page, arm) {
      await openGame(page)
      await loginInGame()
      await openPayPage(page)
      arm()
      await button(page, '安全支付').click()
    },
    async failed(page) {
      // The page stays as it was, and no cashier was opened.
      await payHeading(page).waitFor()
      expect(await page.getByRole('radio', { checked: true }).count()).toBe(1)
      expect(page.context().pages()).toHaveLength(1)
    },
    wrongType(data) {
      data.ordernum = 42
    },
    leave: backTwice,
    async afterLeaving(page) {
      await payHeading(page).waitFor({ state: 'detached' })
      expect(await gameLoggedIn()).toBe(true)
      expect(page.context().pages()).toHaveLength(1)
    },
    async recover(page, fault) {
      if ((await payHeading(page).count()) === 0) await openPayPage(page)
      const answer = nextAnswerCode(page, '/api/v1/0/pay/order')
      if (fault.name === loggedOut) {
        // Logged out in the app, the order is refused by the service itself.
        await button(page, '安全支付').click()
        expect(await answer).toBe(1003)
        await toast(page, '登录已失效，请重新登录').waitFor()
        await payHeading(page).waitFor()
        return
      }
      const cashier = page.context().waitForEvent('page')
      await button(page, '安全支付').click()
      expect(await answer).toBe(200)
      await (await cashier).getByRole('heading', { name: '收银台' }).waitFor()
    },
  },
]

describeFaultTable('network faults in the game container and the payment page', kinds)
