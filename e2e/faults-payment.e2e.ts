import { expect } from 'vitest'
import { toast } from './support/app-page'
import { backTwice, button, describeFaultTable, loggedOut, nextAnswerCode, type RequestKind } from './support/fault-table'
import { gameLoggedIn, loginInGame, openGame, openPayPage, payHeading } from './support/game-faults'

const kinds: RequestKind[] = [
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
