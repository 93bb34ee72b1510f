import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { recordEvents, dateOf, dayOf, noPlayer, type PlayerEvent } from '../service/src/events/event-log'
import { saveScreenshot } from './support/app-page'
import { consoleSignIn, seriousViolations, settled } from './support/console-page'
import { describeApp } from './support/fixture'

const dayMs = 86_400_000

describeApp('the dashboard: cards, a game, a range of dates and next-day retention', {}, ({ browser, server }) => {
  const consolePage = consoleSignIn(browser, server)

  /**
   * Today: players 1–3 active, 1 and 2 in game 3, paying 6 元 (player 1,
   * game 3) and 12 元 (player 3, game 4). Yesterday: player 2 new, 1 paying
   * 10 元 in game 4. 35 days ago player 5 is new and pays 30 元 in game 3,
   * and plays it again the next day; 45 days ago player 6 pays 15 元 in it.
   */
  async function seed(now: number): Promise<void> {
    const ago = (days: number) => now - days * dayMs
    const events: Array<PlayerEvent & { at: number }> = [
      ...[1, 2, 3].map((userid) => ({ kind: 'login' as const, userid, at: ago(0) })),
      { kind: 'game_start', userid: 1, gid: 3, at: ago(0) },
      { kind: 'game_start', userid: 2, gid: 3, at: ago(0) },
      { kind: 'payment', userid: 1, gid: 3, amount: 600, at: ago(0) },
      { kind: 'payment', userid: 3, gid: 4, amount: 1200, at: ago(0) },
      { kind: 'register', userid: 2, at: ago(1) },
      { kind: 'login', userid: 1, at: ago(1) },
      { kind: 'payment', userid: 1, gid: 4, amount: 1000, at: ago(1) },
      { kind: 'register', userid: 5, at: ago(35) },
      { kind: 'payment', userid: 5, gid: 3, amount: 3000, at: ago(35) },
      { kind: 'game_start', userid: 5, gid: 3, at: ago(34) },
      { kind: 'payment', userid: 6, gid: 3, amount: 1500, at: ago(45) },
      // A refund on the same day, by the operators: nobody's activity.
      { kind: 'refund', userid: noPlayer, gid: 3, amount: 1500, at: ago(45) },
    ]
    await recordEvents(server.system.context.store.db, events)
  }

  const card = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) })
  const cardValue = (page: Page, name: string) => card(page, name).locator('.card__value').textContent()
  /** The cards' values once the page has drawn the answer asked. */
  const values = async (page: Page) => {
    await expect.poll(() => page.locator('.el-loading-mask').evaluateAll((masks) => masks.filter((mask) => mask.checkVisibility()).length)).toBe(0)
    return Object.fromEntries(await Promise.all(['活跃玩家', '新增玩家', '付费玩家', '收入（元）', '净收入（元）', 'ARPU（元）', 'ARPPU（元）'].map(async (name) => [name, await cardValue(page, name)])))
  }
  async function typeDate(page: Page, label: string, date: string): Promise<void> {
    const input = page.getByLabel(label, { exact: true })
    await input.fill(date)
    await input.press('Enter')
  }

  it('an operator picks a game and a range and reads the cards, the retention and the errors of a bad range', async () => {
    const now = Date.now()
    await seed(now)
    const today = dayOf(now)
    const gameName = (await server.system.context.store.db.selectFrom('games').select('name').where('gid', '=', 3).executeTakeFirstOrThrow()).name
    const page = await consolePage('finance')
    await page.goto(`${server.url}admin/#/dashboard`)
    await card(page, '活跃玩家').waitFor()

    // Today against yesterday, every game.
    expect(await values(page)).toEqual({ 活跃玩家: '3', 新增玩家: '0', 付费玩家: '2', '收入（元）': '18.00', '净收入（元）': '18.00', 'ARPU（元）': '6.00', 'ARPPU（元）': '9.00' })
    // The way it went is said in words and arrows, not in colour alone.
    expect(await card(page, '收入（元）').textContent()).toContain('较昨日上升 80.0%')
    expect(await card(page, '收入（元）').locator('[aria-hidden="true"]').allTextContents()).toEqual(['▲ 80.0%', '较昨日'])
    expect(await card(page, '新增玩家').textContent()).toContain('较昨日下降 100.0%')
    expect(await page.getByRole('region', { name: '游戏排行：净收入（元）', exact: true }).count()).toBe(1)

    // One game: logins and the other game's payment leave the cards, and the rankings go.
    await page.getByRole('combobox', { name: '游戏' }).click({ force: true })
    await page.getByRole('option', { name: gameName, exact: true }).click()
    await expect.poll(() => cardValue(page, '收入（元）')).toBe('6.00')
    expect(await values(page)).toEqual({ 活跃玩家: '2', 新增玩家: '2', 付费玩家: '1', '收入（元）': '6.00', '净收入（元）': '6.00', 'ARPU（元）': '3.00', 'ARPPU（元）': '6.00' })
    expect(await page.getByRole('region', { name: '游戏排行：净收入（元）', exact: true }).count()).toBe(0)

    // A range of ten days, 40 to 31 days ago, against the ten before it.
    await page.getByRole('radio', { name: '自定义' }).click({ force: true })
    await typeDate(page, '开始日期', dateOf(today - 40))
    await typeDate(page, '结束日期', dateOf(today - 31))
    await expect.poll(() => cardValue(page, '收入（元）')).toBe('30.00')
    expect(await values(page)).toEqual({ 活跃玩家: '1', 新增玩家: '1', 付费玩家: '1', '收入（元）': '30.00', '净收入（元）': '30.00', 'ARPU（元）': '30.00', 'ARPPU（元）': '30.00' })
    expect(await page.getByText(`较上一周期（${dateOf(today - 50)} 至 ${dateOf(today - 41)}）`).count()).toBe(1)
    expect(await card(page, '收入（元）').textContent()).toContain('较上一周期上升 100.0%')
    expect(await card(page, '净收入（元）').textContent()).toContain('较上一周期上升 30.00')
    // Player 5, new with game 3 on that day, came back the next.
    const retention = page.getByRole('region', { name: '次日留存每日数据' })
    expect(await retention.getByRole('row', { name: new RegExp(`^${dateOf(today - 35)}`) }).textContent()).toBe(`${dateOf(today - 35)}11100.0%`)
    expect(await retention.getByRole('row', { name: new RegExp(`^${dateOf(today - 36)}`) }).textContent()).toBe(`${dateOf(today - 36)}00—`)
    await settled(page)
    await saveScreenshot(page, 'console', 'dashboard-range')
    expect(await seriousViolations(page)).toEqual([])

    // An inverted range and one longer than 180 days are refused on the page, and nothing is asked.
    let asked = 0
    page.on('request', (request) => void (request.url().includes('/admin/api/dashboard') && asked++))
    await typeDate(page, '开始日期', dateOf(today - 20))
    await page.getByText('结束日期不能早于开始日期').waitFor()
    await typeDate(page, '开始日期', dateOf(today - 220))
    await page.getByText('统计范围最多 180 天，请缩短日期范围').waitFor()
    expect(await cardValue(page, '收入（元）')).toBe('30.00')
    expect(asked).toBe(0)
    // Element Plus's date panel is a dialog without a name while it is open: closed first, as an operator leaves it.
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.el-picker__popper').evaluateAll((panels) => panels.filter((panel) => panel.checkVisibility()).length)).toBe(0)
    expect(await seriousViolations(page)).toEqual([])

    // Back to the last 7 days of every game.
    await page.getByRole('combobox', { name: '游戏' }).hover()
    await page.locator('.el-select__clear').click()
    await page.getByRole('radio', { name: '最近7天' }).click({ force: true })
    await expect.poll(() => cardValue(page, '收入（元）')).toBe('18.00')
    // Yesterday's and today's new players are not known yet: the table says so, not 0.
    const recent = page.getByRole('region', { name: '次日留存每日数据' })
    expect(await recent.getByRole('row', { name: new RegExp(`^${dateOf(today - 1)}`) }).textContent()).toBe(`${dateOf(today - 1)}1待统计待统计`)
  })
})
