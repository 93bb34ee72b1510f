/*
 * Starts one service with an in-memory database for the suite and drives its payment page through
 * three outcomes: a payment with a repeat from a stale tab, a redirect to a return page, and an
 * address with a foreign key. Test setup is a chain of signed requests in which later steps need
 * what earlier ones answered: the code, the login token, then the game's openid. The orders share
 * that one service, so the tests log in with different phone numbers to stay independent. Where no
 * browser is available the suite is skipped.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../service/src/server'
import { commonParams, game3, orderFields } from '../service/src/test-support/test-system'
import { saveScreenshot } from './support/app-page'
import { seriousViolations } from './support/axe'
import { browserAvailable, phonePage } from './support/browser'
import { useBrowser } from './support/fixture'

// The cashier is a page of the service itself (no client build): an order
// is made through the signed API as the payment page makes it, then paid in
// Chromium as a player would.
describe.skipIf(!browserAvailable)('cashier', () => {
  let system: RunningSystem
  let page: Page | undefined

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests build their addresses from
    // `system.url`.
    system = await startSystem({ port: 0, gamePort: 0, dbPath: ':memory:', devMode: true, logLevel: false })
  })

  afterAll(async () => {
    // If the start failed, `system` is still undefined; the optional call keeps this hook from
    // adding a second error.
    await system?.close()
  })

  const browser = useBrowser()

  // Posts as a client would and unwraps `data`. The common parameters are spread after `fields`,
  // so they win over a field of the same name.
  async function signed(path: string, fields: Record<string, string>, token = '') {
    // The path prefix picks the kind of common parameters: "/uc/1_0/user/loginphone" gives 3,
    // while "/api/v1/0/pay/order" matches neither prefix and gives 1.
    const kind = path.startsWith('/uc/') ? 3 : path.startsWith('/op/') ? 2 : 1
    const response = await fetch(`${system.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...fields, ...commonParams(kind, Date.now(), token) }),
    })
    const answer = await response.json()
    // Success is judged by the `code` in the body, so a refused step stops here with its path
    // instead of failing later on a missing field.
    if (answer.code !== 200) throw new Error(`${path} failed: ${JSON.stringify(answer)}`)
    return answer.data
  }

  /** A player logged in by phone, inside game 3, ordering as the payment page does: the cashier address. */
  async function cashierAddress(phone: string, type: string, redirecturl = ''): Promise<string> {
    await signed('/uc/1_0/comm/validatecode', { type: '5', phone })
    // The code just requested is read back over HTTP from the service, which stands in for
    // receiving the message on a phone.
    const codes = await (await fetch(`${system.url}/dev/codes?phone=${phone}`)).json()
    const login = await signed('/uc/1_0/user/loginphone', { code: codes.data.list[0].code, ostype: 'android', phone })
    const game = await signed('/api/v1/0/login/game', game3, login.token)
    const order = await signed('/api/v1/0/pay/order', orderFields(game.openid, type, redirecturl), login.token)
    return order.params
  }

  it('shows the order, pays it and then shows it paid; paying again is refused', async () => {
    page = await phonePage(browser)
    const address = await cashierAddress('13700000011', '101')
    // A second tab left open on the unpaid order, to pay it again later.
    const second = await page.context().newPage()
    // Loaded before the payment and not reloaded afterwards, so this tab still offers the pay
    // button when the order is already paid.
    await second.goto(address)
    await page.goto(address)
    // `page` is a `let` that may be undefined, and TypeScript does not carry its narrowing into a
    // callback, hence the `!`.
    await expect.poll(() => page!.getByRole('heading', { name: '收银台' }).isVisible()).toBe(true)
    for (const text of ['待支付', '¥6.00', '60钻石 × 1', '微信支付']) await page.getByText(text, { exact: false }).first().waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await saveScreenshot(page, 'cashier', 'open')

    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').first().waitFor()
    expect(await page.getByRole('button', { name: '确认支付' }).count()).toBe(0)
    expect(await seriousViolations(page)).toEqual([])
    await saveScreenshot(page, 'cashier', 'paid')

    await second.getByRole('button', { name: '确认支付' }).click()
    // The refusal has to come from the service's answer, since this tab knows nothing of the
    // payment made in the other one.
    await second.getByRole('alert').filter({ hasText: '该订单已支付，请勿重复支付' }).waitFor()
    expect(await seriousViolations(second)).toEqual([])
    await saveScreenshot(second, 'cashier', 'paid-twice')
  })

  it('sends the player to the return page after paying with 103, which shows the order paid', async () => {
    page = await phonePage(browser)
    // The return address already has a query with non-ASCII text, so the check on `from` below
    // proves that it survives the redirect intact.
    await page.goto(await cashierAddress('13700000012', '103', '/pay/return?from=游戏'))
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/\/pay\/return\?/)
    await page.getByText('支付成功').first().waitFor()
    expect(new URL(page.url()).searchParams.get('from')).toBe('游戏')
    expect(await seriousViolations(page)).toEqual([])
  })

  it('refuses another order key with a clear page', async () => {
    page = await phonePage(browser)
    const own = new URL(await cashierAddress('13700000013', '101'))
    const other = new URL(await cashierAddress('13700000014', '101'))
    // Both keys belong to real orders; just the pairing is wrong. A key that was merely well
    // formed would therefore not be enough to open the page.
    own.searchParams.set('key', other.searchParams.get('key')!)
    const response = await page.goto(own.href)
    expect(response?.status()).toBe(404)
    await page.getByText('订单不存在或支付链接无效，请返回游戏重新发起支付').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await saveScreenshot(page, 'cashier', 'invalid')
  })
})
