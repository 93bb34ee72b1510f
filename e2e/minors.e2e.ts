import type { Page } from 'playwright-core'
import { afterEach, expect, it } from 'vitest'
import { playWindowNotice } from '../config/minors'
import { openAppPage, saveScreenshot } from './support/app-page'
import { seriousViolations } from './support/axe'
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

// A verified twelve-year-old (born 2015-01-09) starts a demo game on a Tuesday afternoon and on
// a Saturday evening, and plays on until 21:00; the rules read the development clock.
describeApp('the play windows of a minor', { harness: 'game', expectedProblems: () => [/ERR_CONNECTION_REFUSED/] }, ({ browser, server }) => {
  const setClock = async (at: string | null) => {
    const answer = await fetch(new URL('dev/clock', server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ at }) })
    expect(answer.status).toBe(200)
  }

  afterEach(() => setClock(null))

  /** The app with a player logged in by phone; the page's own clock can be moved on, so that the heartbeat due in a minute comes at once. */
  async function playerInApp(phone: string): Promise<Page> {
    const { page } = await openAppPage(browser, server.url, (page) => page.clock.install())
    await page.getByRole('tab', { name: '首页' }).waitFor()
    expect(await page.evaluate((number) => (window as ProbeWindow).__game.sendLoginCode(number), phone)).toBe(200)
    const codes = await (await fetch(new URL(`dev/codes?phone=${phone}`, server.url))).json()
    expect(await page.evaluate(([number, code]) => (window as ProbeWindow).__game.login(number, code), [phone, codes.data.list[0].code])).toBe(true)
    return page
  }

  async function minorInApp(): Promise<Page> {
    const page = await playerInApp('13900009001')
    const { accounts } = server.system.context
    await accounts.authenticate((await accounts.byPhone('13900009001'))!.userid, '王小明', '110101201501090023')
    return page
  }

  async function startGame(page: Page): Promise<void> {
    const row = (await server.system.context.catalogue.gameRow(3))!
    const map = { url: `${server.system.gameUrl}/${row.game_path}`, gameid: String(row.gameid), packetid: String(row.packetid), gid: '3', baseurl: '/api/', direction: String(row.direction) }
    await page.evaluate((start) => (window as ProbeWindow).__game.startGame(start), map)
  }

  const gameView = (page: Page) => page.locator('iframe.game-web-view__frame')
  const notice = (page: Page) => page.getByRole('dialog', { name: '温馨提示' })

  it('is refused at 15:00 on a Tuesday, plays at 20:30 on a Saturday, and the game closes at 21:00', async () => {
    const page = await minorInApp()

    await setClock('2027-01-05T15:00:00+08:00')
    await startGame(page)
    await notice(page).getByText(playWindowNotice).waitFor()
    await transitionsDone(page)
    // Refused before the game is framed.
    expect(await gameView(page).count()).toBe(0)
    await saveScreenshot(page, 'minors', 'start-refused')
    expect(await seriousViolations(page)).toEqual([])
    await notice(page).getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => page.evaluate(() => (window as ProbeWindow).__game.names())).toEqual(['/game/main'])

    await setClock('2027-01-09T20:30:00+08:00')
    await startGame(page)
    const frame = (await (await page.waitForSelector('iframe.game-web-view__frame')).contentFrame())!
    await frame.getByRole('button', { name: '登录' }).waitFor()
    await frame.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => frame.locator('#status').textContent()).toContain('已登录')
    expect(await notice(page).count()).toBe(0)

    // Three seconds before nine, the heartbeat due in a minute comes at once (the page's clock moved on); its answer
    // times the next one for 21:00 sharp, which ends the game.
    await setClock('2027-01-09T20:59:57+08:00')
    const beat = page.waitForResponse((response) => response.url().endsWith('/v1/0/play/heartbeat'))
    await page.clock.fastForward(60_000)
    expect((await (await beat).json()).data.remaining).toBeLessThanOrEqual(3)
    await expect.poll(() => gameView(page).count()).toBe(0)
    await notice(page).getByText(playWindowNotice).waitFor()
    await transitionsDone(page)
    await saveScreenshot(page, 'minors', 'closed-at-nine')
    const played = await server.system.context.minors.playedToday((await server.system.context.accounts.byPhone('13900009001'))!.userid)
    // The clock's jump to 20:59:57 reads as a silence, which counts nothing; the seconds from there to nine count.
    expect(played).toBeGreaterThan(0)
    expect(played).toBeLessThan(60_000)
    await notice(page).getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => page.evaluate(() => (window as ProbeWindow).__game.names())).toEqual(['/game/main'])
  })

  it('offers the real-name screen to an account without a real name when the console refuses those', async () => {
    const { minors, store } = server.system.context
    const rules = await minors.rules()
    await minors.saveRules(store.db, { ...rules, unverified: 'refused' }, Date.now())
    try {
      const page = await playerInApp('13900009002')
      await startGame(page)
      await notice(page).getByText('根据国家相关规定，请先完成实名认证后再进行游戏').waitFor()
      await transitionsDone(page)
      expect(await gameView(page).count()).toBe(0)
      await saveScreenshot(page, 'minors', 'real-name-required')
      expect(await seriousViolations(page)).toEqual([])
      await notice(page).getByRole('button', { name: '去实名认证' }).click()
      await expect.poll(() => page.evaluate(() => (window as ProbeWindow).__game.names())).toEqual(['/game/main', '/account/auth'])
      await page.getByRole('heading', { name: '实名认证' }).waitFor()
    } finally {
      await minors.saveRules(store.db, rules, Date.now())
    }
  })
})
