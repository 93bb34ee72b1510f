import { expect } from 'vitest'
import { describeFaultTable, loggedOut, loginForm, type RequestKind } from './support/fault-table'
import { game, gameLeft, gameLoggedIn, gameView, leaveGame, loginInGame, openGame, openPayPage, payHeading, startGame } from './support/game-faults'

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
]

describeFaultTable('network faults in the game container and the payment page', kinds)
