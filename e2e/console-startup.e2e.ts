import { randomBytes } from 'node:crypto'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { LiveClient, payAtCashier } from '../service/src/test-support/live-client'
import { signedPart, signOrder } from '@game-box/game-sdk/server'
import { game3, orderFields } from '../service/src/test-support/signed-fields'
import { openAppPage, saveScreenshot } from './support/app-page'
import { consoleSignIn, seriousViolations } from './support/console-page'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

/** An installation package as the console takes it: a zip signature, then bytes of no meaning. */
const apk = Buffer.concat([Buffer.from('PK\u0003\u0004', 'latin1'), randomBytes(600_000)])

describeApp('start-up, payment methods and the dashboard set in the console', {}, ({ browser, server }) => {
  const consolePage = consoleSignIn(browser, server)
  const admin = () => `${server.url}admin/`

  async function openPage(page: Page, path: string): Promise<void> {
    await page.goto(`${admin()}#/${path}`)
    await page.locator('.page-head h1').waitFor()
    await page.waitForLoadState('networkidle')
  }

  async function setSwitch(page: Page, name: string, on: boolean): Promise<void> {
    const control = page.getByRole('switch', { name })
    if ((await control.isChecked()) !== on) await control.locator('xpath=..').click()
    await expect.poll(() => control.isChecked()).toBe(on)
  }

  /** Types a moment into the date-time picker `name`, as an operator does, in the browser's own time zone. */
  async function setDateTime(page: Page, name: string, at: number): Promise<void> {
    const text = await page.evaluate((ms) => {
      const d = new Date(ms)
      const two = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    }, at)
    const input = page.getByLabel(name)
    await input.fill(text)
    await input.press('Enter')
    await expect.poll(() => input.inputValue()).toBe(text)
    await page.keyboard.press('Escape')
  }

  async function saveStartup(page: Page): Promise<void> {
    const [response] = await Promise.all([
      page.waitForResponse((answer) => answer.url().endsWith('/admin/api/startup') && answer.request().method() === 'PUT'),
      page.getByRole('button', { name: '保存' }).click(),
    ])
    expect(response.status()).toBe(200)
  }

  async function openApp(): Promise<Page> {
    const { page } = await openAppPage(browser, server.url)
    return page
  }

  it('a mandatory update uploaded in the console is offered at the next start, and its download passes the digest check', async () => {
    const page = await consolePage()
    await openPage(page, 'startup')
    await setSwitch(page, '显示公告', false)
    await setSwitch(page, '提供更新', true)
    await setSwitch(page, '强制更新', true)
    await page.getByLabel('版本号').fill('2.0.0')
    await page.getByLabel('版本序号').fill('200')
    await page.getByLabel('更新说明').fill('2.0.0 版本：全新礼包中心。')
    await page.getByLabel('上传安装包').setInputFiles({ name: 'gamebox.apk', mimeType: 'application/vnd.android.package-archive', buffer: apk })
    await page.getByText('（保存后生效）').waitFor()
    await saveStartup(page)
    await page.getByText('gamebox-2.0.0.apk').waitFor()
    await saveScreenshot(page, 'console', 'startup')

    const phone = await openApp()
    await phone.getByRole('heading', { name: '有新的版本更新啦' }).waitFor()
    await transitionsDone(phone)
    await phone.getByText('2.0.0 版本：全新礼包中心。').waitFor()
    await phone.getByRole('button', { name: '更新进入盒子' }).waitFor()
    expect(await phone.getByRole('button', { name: '稍后更新' }).count()).toBe(0)
    const saved = phone.waitForEvent('download')
    await phone.getByRole('button', { name: '立即更新', exact: true }).click()
    // "立即安装" comes only after the downloaded bytes matched the digest the start-up answer handed out.
    await phone.getByRole('button', { name: '立即安装', exact: true }).waitFor({ timeout: 20_000 })
    expect((await saved).suggestedFilename()).toBe('gamebox-2.0.0.apk')
    await saveScreenshot(phone, 'console', 'app-update')
  })

  it('a notice set in the console shows at the next start', async () => {
    const page = await consolePage()
    await openPage(page, 'startup')
    await setSwitch(page, '提供更新', false)
    await setSwitch(page, '显示公告', true)
    await setSwitch(page, '可关闭', false)
    await page.getByLabel('公告标题').fill('停服维护通知')
    await page.getByLabel('公告内容').fill('本周四 02:00 至 04:00 停服维护。')
    await saveStartup(page)

    const phone = await openApp()
    await phone.getByRole('heading', { name: '停服维护通知' }).waitFor()
    await phone.getByText('本周四 02:00 至 04:00 停服维护。').waitFor()
    await saveScreenshot(phone, 'console', 'app-notice')
    await transitionsDone(phone)
    await phone.getByRole('button', { name: '我知道了' }).click()
    await phone.getByRole('tab', { name: '首页' }).waitFor()

    await setSwitch(page, '显示公告', false)
    await saveStartup(page)
  })

  it('a notice shows only inside its span, and an update only to the app versions of its range', async () => {
    const page = await consolePage()
    await openPage(page, 'startup')
    const hour = 3_600_000
    // The sample app's build number (appversioncode) is 1.
    await setSwitch(page, '显示公告', true)
    await page.getByLabel('公告标题').fill('新春活动')
    await page.getByLabel('公告内容').fill('新春活动进行中，登录领好礼。')
    await setDateTime(page, '开始时间', Date.now() - hour)
    await setDateTime(page, '结束时间', Date.now() + 24 * hour)
    await setSwitch(page, '提供更新', true)
    await setSwitch(page, '强制更新', false)
    await page.getByLabel('版本号').fill('2.1.0')
    await page.getByLabel('版本序号').fill('210')
    await page.getByLabel('更新说明').fill('2.1.0：只给第 2 到第 5 版。')
    const newer = Buffer.concat([apk.subarray(0, 4), randomBytes(200_000)])
    await page.getByLabel('上传安装包').setInputFiles({ name: 'gamebox.apk', mimeType: 'application/vnd.android.package-archive', buffer: newer })
    await page.getByText('（保存后生效）').waitFor()
    await page.getByLabel('最低版本').fill('2')
    await page.getByLabel('最高版本').fill('5')
    await saveStartup(page)
    await page.reload()
    await page.getByLabel('公告标题').waitFor()
    await expect.poll(() => page.getByLabel('最低版本').inputValue()).toBe('2')
    expect(await page.getByLabel('最高版本').inputValue()).toBe('5')
    expect(await page.getByLabel('结束时间').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await saveScreenshot(page, 'console', 'startup-span-range')

    // Version 1 is below the range: no update, so the notice of the span shows.
    let phone = await openApp()
    await phone.getByRole('heading', { name: '新春活动' }).waitFor()
    expect(await phone.getByRole('heading', { name: '有新的版本更新啦' }).count()).toBe(0)
    await phone.close()

    // A range from version 1 on takes it in.
    await page.getByLabel('最低版本').fill('1')
    await saveStartup(page)
    phone = await openApp()
    await phone.getByRole('heading', { name: '有新的版本更新啦' }).waitFor()
    await phone.getByText('2.1.0：只给第 2 到第 5 版。').waitFor()
    await phone.close()

    // A span that has not begun shows nothing yet.
    await setSwitch(page, '提供更新', false)
    await setDateTime(page, '开始时间', Date.now() + 2 * hour)
    await page.getByRole('status').filter({ hasText: '还没到显示时段' }).waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await saveStartup(page)
    phone = await openApp()
    await phone.getByRole('tab', { name: '首页' }).waitFor()
    await transitionsDone(phone)
    expect(await phone.getByRole('heading', { name: '新春活动' }).count()).toBe(0)

    await setSwitch(page, '显示公告', false)
    await saveStartup(page)
  })

  it('a notice set beside an optional update shows once the player chooses "稍后更新"', async () => {
    const page = await consolePage()
    await openPage(page, 'startup')
    await setSwitch(page, '显示公告', true)
    await page.getByLabel('公告标题').fill('活动预告')
    await page.getByLabel('公告内容').fill('周末双倍经验。')
    await setDateTime(page, '开始时间', Date.now() - 3_600_000)
    await setDateTime(page, '结束时间', Date.now() + 86_400_000)
    await setSwitch(page, '提供更新', true)
    await setSwitch(page, '强制更新', false)
    await page.getByLabel('版本号').fill('2.2.0')
    await page.getByLabel('版本序号').fill('220')
    await page.getByLabel('更新说明').fill('2.2.0 版本：修复问题。')
    const newer = Buffer.concat([apk.subarray(0, 4), randomBytes(2000)])
    await page.getByLabel('上传安装包').setInputFiles({ name: 'gamebox.apk', mimeType: 'application/vnd.android.package-archive', buffer: newer })
    await page.getByText('（保存后生效）').waitFor()
    await saveStartup(page)

    const phone = await openApp()
    await phone.getByRole('heading', { name: '有新的版本更新啦' }).waitFor()
    await transitionsDone(phone)
    await phone.getByRole('button', { name: '稍后更新' }).click()
    await phone.getByRole('heading', { name: '活动预告' }).waitFor()
    await phone.getByText('周末双倍经验。').waitFor()
    await transitionsDone(phone)
    await phone.getByRole('button', { name: '我知道了' }).click()
    await phone.getByRole('tab', { name: '首页' }).waitFor()

    await setSwitch(page, '显示公告', false)
    await setSwitch(page, '提供更新', false)
    await saveStartup(page)
  })

  it("the dashboard's charts show the day's logins and payments once players made some", async () => {
    const page = await consolePage()
    await openPage(page, 'dashboard')
    /** Today's figure in the table under a chart (the table lists the newest day first). */
    const today = async (figure: string) => Number(await page.getByRole('region', { name: figure, exact: true }).locator('.el-table__body tr').first().locator('td').nth(1).textContent())
    const before = { logins: await today('登录次数'), orders: await today('支付订单'), revenue: await today('净收入（元）') }

    const client = new LiveClient(server.url.replace(/\/$/, ''))
    await client.phoneLogin('13900000001')
    const { token } = await client.phoneLogin('13900000002')
    const { openid } = (await client.call('/api/v1/0/login/game', game3, token)).data
    // Game 3's demo server prices its orders: the order carries its signature, as the game sends it.
    const { secret } = (await server.system.context.gameServers.credentials.credential(3))!
    const fields = orderFields(openid, '101', '', Date.now())
    const order = await client.call('/api/v1/0/pay/order', { ...fields, signature: signOrder(secret, signedPart(fields)) }, token)
    expect(order.code).toBe(200)
    expect(await payAtCashier(order.data.params)).toBe(303)

    await page.reload()
    await page.getByRole('region', { name: '登录次数', exact: true }).waitFor()
    await expect.poll(() => today('登录次数')).toBe(before.logins + 2)
    expect(await today('支付订单')).toBe(before.orders + 1)
    expect(await today('净收入（元）')).toBe(before.revenue + 6)
    // The chart above each table is drawn from the same answer.
    expect(await page.getByRole('region', { name: '登录次数', exact: true }).locator('canvas').count()).toBeGreaterThan(0)
    await page.getByRole('region', { name: '游戏排行：净收入（元）' }).getByRole('cell', { name: '6' }).waitFor()

    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出每日数据CSV' }).click()
    expect((await download).suggestedFilename()).toMatch(/^运营数据-每日-7天-\d{4}-\d{2}-\d{2}\.csv$/)
    await page.getByRole('radio', { name: '最近30天' }).click({ force: true })
    await expect.poll(() => page.getByRole('region', { name: '登录次数', exact: true }).locator('.el-table__body tr').count()).toBe(30)
    // Two masks may be fading at once when the span's answers cross.
    await expect.poll(() => page.locator('.el-loading-mask').evaluateAll((masks) => masks.filter((mask) => mask.checkVisibility()).length)).toBe(0)
    // The charts ease into the new span.
    await page.waitForTimeout(1200)
    await saveScreenshot(page, 'console', 'dashboard')
  })

  describe('the pages of this part', () => {
    const pages = ['dashboard', 'startup', 'pay-types']

    it('have no serious or critical accessibility problem', async () => {
      const page = await consolePage('owner')
      for (const path of pages) {
        await openPage(page, path)
        await page.waitForTimeout(300)
        await saveScreenshot(page, 'console', `page-${path}`)
        expect({ path, violations: await seriousViolations(page) }).toEqual({ path, violations: [] })
      }
    })

    it('a viewer sees them and can change nothing', async () => {
      const page = await consolePage('viewer')
      await openPage(page, 'dashboard')
      await page.getByRole('region', { name: '活跃玩家', exact: true }).waitFor()
      await openPage(page, 'startup')
      expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0)
      expect(await page.getByRole('switch', { name: '提供更新' }).isDisabled()).toBe(true)
      expect(await page.getByRole('button', { name: '上传安装包' }).isDisabled()).toBe(true)
      // The payment methods are the owner's and finance's alone.
      expect(await page.getByRole('menuitem', { name: '支付方式' }).count()).toBe(0)
    })
  })
})
