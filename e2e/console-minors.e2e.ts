import type { Page } from 'playwright-core'
import { afterEach, expect, it } from 'vitest'
import { playWindowNotice } from '../config/minors'
import { openAppPage, saveScreenshot } from './support/app-page'
import { consoleSignIn, seriousViolations, settled } from './support/console-page'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

/** The game harness's probe, as far as this file uses it. */
type ProbeWindow = Window & {
  __game: {
    names(): string[]
    startGame(map: Record<string, string>): void
    sendLoginCode(phone: string): Promise<number>
    login(phone: string, code: string): Promise<boolean>
  }
}

// An operator keeps the rules for minors and the holiday calendar in the console; the app follows them.
describeApp('the rules for minors kept in the console', { harness: 'game', expectedProblems: () => [/ERR_CONNECTION_REFUSED/] }, ({ browser, server }) => {
  const consolePage = consoleSignIn(browser, server, 'minors-')
  let phones = 0

  const setClock = async (at: string | null) => {
    const answer = await fetch(new URL('dev/clock', server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ at }) })
    expect(answer.status).toBe(200)
  }
  afterEach(async () => {
    await setClock(null)
    const { minors, store } = server.system.context
    await store.db.deleteFrom('minor_rules').execute()
    await minors.rules()
  })

  async function openPage(page: Page, path: string): Promise<void> {
    await page.goto(`${server.url}admin/#/${path}`)
    await page.locator('.page-head h1').waitFor()
    await page.waitForLoadState('networkidle')
  }

  /** The app with a new player logged in by phone, verified with `cardid` when given; the player's id. */
  async function playerInApp(cardid?: string): Promise<{ page: Page; userid: number }> {
    const { page } = await openAppPage(browser, server.url)
    await page.getByRole('tab', { name: '首页' }).waitFor()
    const phone = `1390001${String(++phones).padStart(4, '0')}`
    expect(await page.evaluate((number) => (window as ProbeWindow).__game.sendLoginCode(number), phone)).toBe(200)
    const codes = await (await fetch(new URL(`dev/codes?phone=${phone}`, server.url))).json()
    expect(await page.evaluate(([number, code]) => (window as ProbeWindow).__game.login(number, code), [phone, codes.data.list[0].code])).toBe(true)
    const { accounts } = server.system.context
    const userid = (await accounts.byPhone(phone))!.userid
    if (cardid) await accounts.authenticate(userid, '王小明', cardid)
    return { page, userid }
  }

  async function startGame(page: Page): Promise<void> {
    const row = (await server.system.context.catalogue.gameRow(3))!
    const map = { url: `${server.system.gameUrl}/${row.game_path}`, gameid: String(row.gameid), packetid: String(row.packetid), gid: '3', baseurl: '/api/', direction: String(row.direction) }
    await page.evaluate((start) => (window as ProbeWindow).__game.startGame(start), map)
  }

  const notice = (page: Page) => page.getByRole('dialog', { name: '温馨提示' })

  it('saves the seeded rules changed on the rules page, in the audit log, and the app refuses a player without a real name', async () => {
    const page = await consolePage()
    await openPage(page, 'minors')
    expect(await page.getByLabel('开始时间').inputValue()).toBe('20:00')
    await page.getByRole('radio', { name: '实名认证后才能游戏' }).locator('xpath=..').click()
    await page.getByLabel('8周岁以上未满16周岁单次限额').fill('30')
    await settled(page)
    await saveScreenshot(page, 'console', 'minor-rules')
    expect(await seriousViolations(page)).toEqual([])
    const [saved] = await Promise.all([
      page.waitForResponse((answer) => answer.url().endsWith('/admin/api/minors/rules') && answer.request().method() === 'PUT'),
      page.getByRole('button', { name: '保存' }).click(),
    ])
    expect(saved.status()).toBe(200)
    const audit = await server.system.context.store.db.selectFrom('audit_log').select(['action', 'after']).where('entity', '=', 'minor-rules').execute()
    expect(audit.map((entry) => [entry.action, JSON.parse(entry.after!).unverified, JSON.parse(entry.after!).under16PerPayment])).toEqual([['update', 'refused', 30]])

    const { page: app } = await playerInApp()
    await startGame(app)
    await notice(app).getByText('根据国家相关规定，请先完成实名认证后再进行游戏').waitFor()
    expect(await app.locator('iframe.game-web-view__frame').count()).toBe(0)
  })

  it('a Tuesday added to the calendar as a holiday lets a minor play that evening, and removed again it does not', async () => {
    const page = await consolePage()
    await openPage(page, 'minors')
    await page.getByRole('button', { name: '节假日日历' }).click()
    await page.getByRole('heading', { name: '节假日日历' }).waitFor()
    await page.getByRole('radio', { name: '2027年' }).locator('xpath=..').click()
    await page.getByRole('cell', { name: '春节（除夕）' }).waitFor()
    const date = page.getByRole('combobox', { name: '日期' })
    await date.fill('2027-01-05')
    await date.press('Enter')
    await page.getByLabel('名称').fill('临时假日')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: '临时假日' }).waitFor()
    // Away from the button, whose hover shade is not the one read.
    await page.mouse.move(0, 0)
    await settled(page)
    await saveScreenshot(page, 'console', 'holidays')
    expect(await seriousViolations(page)).toEqual([])

    await setClock('2027-01-05T20:30:00+08:00')
    const { page: app, userid } = await playerInApp('110101201501090023')
    await startGame(app)
    await app.locator('iframe.game-web-view__frame').waitFor()
    await transitionsDone(app)
    expect(await notice(app).count()).toBe(0)

    // The player's page shows the band and the play of the day.
    await openPage(page, `players/${userid}`)
    const minor = page.getByRole('region', { name: '防沉迷' })
    await minor.getByText('8周岁以上未满16周岁').waitFor()
    await minor.getByText('今日游戏时长').waitFor()
    await settled(page)
    await saveScreenshot(page, 'console', 'player-minor')

    await openPage(page, 'minors/holidays')
    await page.getByRole('radio', { name: '2027年' }).locator('xpath=..').click()
    await page.getByRole('row', { name: /临时假日/ }).getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
    await page.getByRole('cell', { name: '临时假日' }).waitFor({ state: 'detached' })
    const { page: later } = await playerInApp('110101201305010022')
    await startGame(later)
    await notice(later).getByText(playWindowNotice).waitFor()
  })
})
