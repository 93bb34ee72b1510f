import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { saveScreenshot } from './support/app-page'
import { consoleSignIn, seriousViolations, settled } from './support/console-page'
import { describeApp } from './support/fixture'

describeApp('console lists', {}, ({ browser, server }) => {
  const consolePage = consoleSignIn(browser, server, 'lists-')
  const admin = () => `${server.url}admin/`

  async function openPage(page: Page, path: string): Promise<void> {
    await page.goto(`${admin()}#/${path}`)
    await page.locator('.page-head h1').waitFor()
    await page.waitForLoadState('networkidle')
  }

  /** 45 paid orders of one new player, a minute apart, for a list of several pages. */
  async function seedOrders(): Promise<void> {
    const { store } = server.system.context
    const { userid } = await store.db.insertInto('users').values({ username: 'listplayer', phone: null, password_hash: null, regtype: 1, realname: null, cardid_masked: null, cardid_hash: null, created_at: Date.now() }).returning('userid').executeTakeFirstOrThrow()
    const start = Date.now() - 86_400_000
    const fixed = { userid, gid: 3, openid: 'o', paytype: 101, warename: '60钻石', count: 1, serverid: '1', servername: '1服', roleid: 'r', rolename: 'n', rolelevel: '1', extstr: '', game_timestamp: '0', game_signature: '', redirecturl: '', pay_key_hash: '' }
    await store.db
      .insertInto('orders')
      .values(Array.from({ length: 45 }, (_, i) => ({ ...fixed, ordernum: `${start + i * 60_000}${String(i).padStart(7, '0')}`, paybill: 600 + i, status: 1, created_at: start + i * 60_000, paid_at: start + i * 60_000 + 1000 })))
      .execute()
  }

  const rows = (page: Page) => page.locator('.el-table__body tbody tr')
  const listed = (page: Page) => page.getByText(/^共 \d+ 条$/).textContent()

  it('a list takes a page size and a jump to a page, and asks the service for just that page', async () => {
    await seedOrders()
    const page = await consolePage('viewer')
    await openPage(page, 'orders')
    await page.getByRole('textbox', { name: '玩家' }).fill('listplayer')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => listed(page)).toBe('共 45 条')
    expect(await rows(page).count()).toBe(20)

    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/admin/api/orders?')) asked.push(new URL(request.url()).search)
    })
    // The select's shown value lies over its input.
    await page.getByRole('combobox', { name: '每页条数' }).click({ force: true })
    await page.getByRole('option', { name: '10条/页' }).click()
    await expect.poll(() => rows(page).count()).toBe(10)
    expect(asked.at(-1)).toMatch(/[?&]page=1&size=10|size=10.*page=1/)

    const jump = page.getByRole('spinbutton', { name: /页/ })
    await jump.fill('5')
    await jump.press('Enter')
    await expect.poll(() => rows(page).count()).toBe(5)
    expect(asked.at(-1)).toContain('page=5')
    // The oldest five, newest first.
    expect(await rows(page).first().textContent()).toContain('6.04')
    await page.mouse.move(700, 860)
    await settled(page)
    await saveScreenshot(page, 'console', 'list-pager')
  })

  it('every list page, with its pager, has no serious or critical accessibility problem', async () => {
    const page = await consolePage('owner')
    for (const path of ['games', 'gifts', 'articles', 'servers', 'players', 'orders', 'audit']) {
      await openPage(page, path)
      await page.locator('.el-pagination').waitFor()
      await page.waitForTimeout(300)
      expect({ path, violations: await seriousViolations(page) }).toEqual({ path, violations: [] })
    }
  })
})
