import { readFile } from 'node:fs/promises'
import { verifyNotification } from '@game-box/game-sdk/server'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { notifyReceiver } from '../service/src/test-support/notify-receiver'
import { openAppPage, saveScreenshot, toast } from './support/app-page'
import { consoleSignIn, seriousViolations } from './support/console-page'
import { sent } from './support/console-forms'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'
import { loginByPhone as apiLogin, randomPhone } from './support/session'

// The service's clock runs ahead by this much, so that a test can pass a code's resend wait at once.
let clockOffset = 0

describeApp('the console looks after players, orders and operators', { now: () => Date.now() + clockOffset }, ({ browser, server }) => {
  const admin = () => `${server.url}admin/`
  const context = () => server.system.context
  const consolePage = consoleSignIn(browser, server, 'ops-', { permissions: ['clipboard-read', 'clipboard-write'] })
  let orders = 0

  /** Answers the confirmation box with `button` and waits until it has faded. */
  async function confirm(page: Page, button: string): Promise<void> {
    await page.getByRole('dialog').getByRole('button', { name: button, exact: true }).click()
    await page.locator('.el-message-box').waitFor({ state: 'hidden' })
  }

  /** A paid order of game 3 by a new player, its game server at `notifyUrl`; its number and the game's secret. */
  async function paidOrder(notifyUrl: string) {
    const { secret } = await context().gameServers.credentials.configure(3, notifyUrl, Date.now())
    const login = await apiLogin(server.url, randomPhone())
    const ordernum = `${Date.now()}${String(++orders).padStart(7, '0')}`.slice(0, 20)
    await context()
      .store.db.insertInto('orders')
      .values({
        ordernum,
        userid: Number(login.userid),
        gid: 3,
        openid: context().sessions.openid(Number(login.userid), 3),
        paytype: 101,
        warename: '60钻石',
        paybill: 600,
        count: 1,
        serverid: '1',
        servername: '1服·星火',
        roleid: 'r1',
        rolename: '勇敢的玩家',
        rolelevel: '10',
        extstr: 'diamonds:60',
        game_timestamp: String(Date.now()),
        game_signature: '',
        redirecturl: '',
        pay_key_hash: '',
        created_at: Date.now(),
      })
      .execute()
    if (!(await context().orders.markPaid(ordernum, Date.now()))) throw new Error('order not paid')
    return { ordernum, secret }
  }

  it('a player disabled in the console is logged out of the app and cannot log in again', async () => {
    const { page: phone } = await openAppPage(browser, server.url)
    const top = () => phone.locator('.nav-host > .nav-layer:not([inert])').last()
    const header = () => phone.locator('.user-page__header')
    /** A field by its label (form fields) or its hint (plain inputs). */
    const field = (name: string) => top().getByLabel(name, { exact: true }).or(top().getByPlaceholder(name, { exact: true }))
    const number = randomPhone()
    async function logInFromUserCentre(): Promise<void> {
      await header().click()
      await phone.getByRole('heading', { name: '手机登录' }).waitFor()
      await transitionsDone(phone)
      await field('请输入手机号').pressSequentially(number)
      await top().getByRole('button', { name: '获取验证码', exact: true }).click()
      await toast(phone, '验证码发送成功').waitFor()
      const sent = (await (await fetch(new URL(`dev/codes?phone=${number}`, server.url))).json()) as { data: { list: Array<{ code: string }> } }
      await field('请输入您的验证码').pressSequentially(sent.data.list[0].code)
      await top().getByRole('button', { name: '登录', exact: true }).click()
    }
    await phone.getByRole('tab', { name: '我的' }).click()
    await logInFromUserCentre()
    await expect.poll(() => header().textContent()).toContain('ID: ')

    const page = await consolePage()
    await page.getByRole('menuitem', { name: '玩家' }).click()
    await page.getByLabel('搜索玩家').fill(number)
    await page.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(1)
    expect(await page.locator('.el-table__body').textContent()).toContain(`${number.slice(0, 3)}****${number.slice(-4)}`)
    expect(await page.locator('.el-table__body').textContent()).not.toContain(number)
    await page.getByRole('button', { name: '查看' }).click()
    await page.getByRole('button', { name: '停用玩家' }).click()
    await confirm(page, '停用')
    await page.getByRole('button', { name: '启用玩家' }).waitFor()
    await saveScreenshot(page, 'console', 'player')

    await phone.reload()
    await phone.getByRole('tab', { name: '我的' }).click()
    await toast(phone, '登录已失效，请重新登录').waitFor()
    await expect.poll(() => header().textContent()).toContain('点击登录')
    clockOffset += 61_000
    await logInFromUserCentre()
    await toast(phone, '该账号已被停用，如有疑问请联系客服').waitFor()
    await saveScreenshot(phone, 'console', 'app-player-disabled')
  })

  it('a failed notification sent again from the order page arrives; a refund sends a signed "refunded" one', async () => {
    let answer = 500
    const receiver = await notifyReceiver([(response) => response.writeHead(answer).end()])
    const { ordernum, secret } = await paidOrder(receiver.url)
    await expect.poll(() => receiver.received.length).toBeGreaterThan(0)
    // The schedule used up: marked failed as after its last attempt.
    await expect.poll(async () => (await context().gameServers.outbox.byOrder(ordernum))?.attempts).toBe(1)
    await context().store.db.updateTable('notifications').set({ status: 2 }).where('ordernum', '=', ordernum).execute()

    const page = await consolePage('finance')
    await page.getByRole('menuitem', { name: '订单' }).click()
    // "通知失败" finds it; the list totals what it found and exports it as CSV.
    await page.getByRole('combobox', { name: '通知' }).click({ force: true })
    await page.getByRole('option', { name: '通知失败' }).click()
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByRole('row', { name: new RegExp(ordernum) }).waitFor()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '合计' }).textContent()).toMatch(/共 \d+ 笔，合计 ¥\d+\.\d{2}/)
    const download = page.waitForEvent('download')
    await page.getByRole('link', { name: '导出CSV' }).click()
    const exported = await readFile((await (await download).path())!, 'utf8')
    expect(exported).toMatch(new RegExp(`\r\n${ordernum},\\d+,[^,]*,3,[^,]*,60钻石,6,[^,]*,已支付,\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2},`))
    await saveScreenshot(page, 'console', 'orders-failed-notifications')
    await page.getByLabel('订单号').fill(ordernum)
    await page.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => page.locator('.el-table__body tr').count()).toBe(1)
    await page.getByRole('button', { name: '查看' }).click()
    await page.getByText('发送失败').waitFor()
    await page.getByText('HTTP 500').first().waitFor()

    answer = 204
    const arrived = receiver.received.length
    await page.getByRole('button', { name: '再次发送' }).click()
    await expect.poll(() => receiver.received.length).toBe(arrived + 1)
    await expect.poll(async () => (await context().gameServers.outbox.byOrder(ordernum))?.status).toBe(1)
    await page.reload()
    await page.getByText('已送达').waitFor()

    await page.getByRole('button', { name: '退款', exact: true }).click()
    // A refund needs its reason.
    await page.getByRole('dialog').getByRole('button', { name: '退款', exact: true }).click()
    await page.getByRole('dialog').getByText('请填写退款原因', { exact: true }).waitFor()
    await page.getByRole('dialog').getByRole('textbox').fill('玩家误购，已与客服确认')
    await confirm(page, '退款')
    await page.getByText('退款通知').waitFor()
    await page.getByText('玩家误购，已与客服确认').waitFor()
    await expect.poll(() => receiver.received.length).toBe(arrived + 2)
    const last = receiver.received.at(-1)!
    const { id, order } = verifyNotification(secret, last.body, last.headers as Record<string, string>)
    expect([id, order.orderid, order.status]).toEqual([`msg_${ordernum}_refunded`, ordernum, 'refunded'])
    await page.reload()
    await expect.poll(() => page.locator('.notification').count()).toBe(2)
    await page.getByText('已退款').first().waitFor()
    await saveScreenshot(page, 'console', 'order')
  })

  it('the game form sets the notify URL and shows a new secret once, with a copy button', async () => {
    await context().store.db.deleteFrom('game_credentials').where('gid', '=', 5).execute()
    const page = await consolePage('owner')
    await page.goto(`${admin()}#/games/5`)
    await page.getByLabel('通知地址').fill('http://127.0.0.1:9/box/notify')
    await page.getByRole('button', { name: '设置通知地址' }).click()
    const secretText = page.getByText(/^whsec_/)
    const shown = await secretText.textContent()
    expect(shown).toBe((await context().gameServers.credentials.credential(5))?.secret)
    await page.getByRole('button', { name: '复制密钥' }).click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown)
    await page.getByRole('button', { name: '更换密钥' }).scrollIntoViewIfNeeded()
    await saveScreenshot(page, 'console', 'game-server')
    expect(await seriousViolations(page)).toEqual([])

    await page.reload()
    await page.getByText('已设置').waitFor()
    expect(await secretText.count()).toBe(0)
    await page.getByRole('button', { name: '更换密钥' }).click()
    await confirm(page, '更换')
    await expect.poll(() => secretText.textContent()).not.toBe(shown)
    expect(await secretText.textContent()).toBe((await context().gameServers.credentials.credential(5))?.secret)
  })

  it('"发送测试通知" sends the game server a signed test notification and lists its answer; the audit log names it', async () => {
    const receiver = await notifyReceiver([204, 500])
    const { secret } = await context().gameServers.credentials.configure(6, receiver.url, Date.now())
    const page = await consolePage('owner')
    await page.goto(`${admin()}#/games/6`)
    await page.getByRole('button', { name: '发送测试通知' }).click()
    const log = page.locator('.el-table').filter({ hasText: '发送人' })
    await log.getByText('204', { exact: true }).waitFor()
    const { id, order } = verifyNotification(secret, receiver.received[0].body, receiver.received[0].headers)
    expect([id.startsWith('msg_test_'), order.test, order.status, order.gid]).toEqual([true, true, 'paid', 6])

    await page.getByText('已退款', { exact: true }).click()
    await page.getByRole('button', { name: '发送测试通知' }).click()
    await page.getByText('测试通知未送达：HTTP 500').waitFor()
    await log.getByText('500', { exact: true }).waitFor()
    expect(JSON.parse(receiver.received[1].body)).toMatchObject({ test: true, status: 'refunded' })
    await log.scrollIntoViewIfNeeded()
    await saveScreenshot(page, 'console', 'game-server-test-notify')
    expect(await seriousViolations(page)).toEqual([])

    await page.goto(`${admin()}#/audit`)
    await page.getByText('发送测试通知').first().waitFor()
  })

  it('the owner adds an operator, who then signs in with the role given; a disabled operator is signed out at once', async () => {
    const owner = await consolePage('owner')
    await owner.getByRole('menuitem', { name: '操作员' }).click()
    await owner.getByRole('button', { name: '添加操作员' }).click()
    const name = `helper${Date.now() % 100_000}`
    await owner.getByLabel('账号名').fill(name)
    await owner.getByLabel('密码', { exact: true }).fill('helper-pass-1')
    await owner.getByRole('dialog').getByText('只读').click()
    expect(await seriousViolations(owner)).toEqual([])
    await owner.getByRole('dialog').getByRole('button', { name: '添加' }).click()
    await owner.getByRole('cell', { name, exact: true }).waitFor()

    const desk = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const helper = await desk.newPage()
    await helper.goto(admin())
    await helper.getByLabel('账号').fill(name)
    await helper.getByLabel('密码').fill('helper-pass-1')
    await helper.getByRole('button', { name: '登录' }).click()
    await helper.getByText(`${name}（只读）`).waitFor()

    await owner.getByRole('row', { name: new RegExp(name) }).getByRole('button', { name: '停用' }).click()
    await confirm(owner, '停用')
    await owner.getByRole('row', { name: new RegExp(name) }).getByText('已停用').waitFor()
    await saveScreenshot(owner, 'console', 'operators')
    await helper.getByRole('menuitem', { name: '订单' }).click()
    await helper.getByRole('button', { name: '登录' }).waitFor()

    await owner.getByRole('menuitem', { name: '操作日志' }).click()
    // The select's placeholder lies over its input.
    await owner.getByRole('combobox', { name: '对象' }).click({ force: true })
    await owner.getByRole('option', { name: '操作员' }).click()
    await owner.getByRole('button', { name: '筛选' }).click()
    await expect.poll(() => owner.locator('.el-table__body').textContent()).toContain('停用')
    await saveScreenshot(owner, 'console', 'audit')
  })

  it('the owner adds a studio account tied to a game, which signs in and may not read the players', async () => {
    const owner = await consolePage('owner')
    await owner.getByRole('menuitem', { name: '操作员' }).click()
    await owner.getByRole('button', { name: '添加操作员' }).click()
    const name = `studio${Date.now() % 100_000}`
    await owner.getByLabel('账号名').fill(name)
    await owner.getByLabel('密码', { exact: true }).fill('studio-pass-1')
    await owner.getByRole('dialog').getByText('工作室').click()
    const gameName = (await context().catalogue.gameRow(3))!.name
    await owner.getByLabel('游戏', { exact: true }).click({ force: true })
    await owner.getByRole('option', { name: gameName }).click()
    await owner.keyboard.press('Escape')
    expect(await seriousViolations(owner)).toEqual([])
    await owner.getByRole('dialog').getByRole('button', { name: '添加' }).click()
    const row = owner.getByRole('row', { name: new RegExp(name) })
    await row.getByText(gameName).waitFor()
    const opid = (await context().store.db.selectFrom('operators').select('opid').where('name', '=', name).executeTakeFirstOrThrow()).opid
    expect(await context().store.db.selectFrom('operator_games').select('gid').where('opid', '=', opid).execute()).toEqual([{ gid: 3 }])

    const desk = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const studio = await desk.newPage()
    await studio.goto(admin())
    await studio.getByLabel('账号').fill(name)
    await studio.getByLabel('密码').fill('studio-pass-1')
    await studio.getByRole('button', { name: '登录' }).click()
    await studio.getByText(`${name}（工作室）`).waitFor()
    expect(await studio.getByRole('menuitem').allTextContents()).toEqual(['数据概览', '我的游戏', '订单'])
    await studio.getByRole('menuitem', { name: '我的游戏' }).click()
    const mine = studio.getByRole('region', { name: gameName })
    await mine.getByRole('heading', { name: '游戏版本' }).waitFor()
    await mine.getByRole('heading', { name: '游戏服务器' }).waitFor()
    await saveScreenshot(studio, 'console', 'studio')
    expect(await seriousViolations(studio)).toEqual([])
    const players = await studio.evaluate(async () => (await fetch('/admin/api/players')).status)
    expect(players).toBe(403)
  })

  it('the owner gives an operator the support role (客服) and then the content role (内容): each time it sees only its pages and is refused the others', async () => {
    const owner = await consolePage('owner')
    await owner.getByRole('menuitem', { name: '操作员' }).click()
    await owner.getByRole('button', { name: '添加操作员' }).click()
    const name = `support${Date.now() % 100_000}`
    await owner.getByLabel('账号名').fill(name)
    await owner.getByLabel('密码', { exact: true }).fill('support-pass-1')
    await owner.getByRole('dialog').getByText('客服').click()
    await owner.getByRole('dialog').getByRole('button', { name: '添加' }).click()
    await owner.getByRole('row', { name: new RegExp(name) }).waitFor()
    expect((await context().store.db.selectFrom('operators').select('role').where('name', '=', name).executeTakeFirstOrThrow()).role).toBe('support')

    const desk = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const support = await desk.newPage()
    await support.goto(admin())
    await support.getByLabel('账号').fill(name)
    await support.getByLabel('密码').fill('support-pass-1')
    await support.getByRole('button', { name: '登录' }).click()
    await support.getByText(`${name}（客服）`).waitFor()
    expect(await support.getByRole('menuitem').allTextContents()).toEqual(['玩家', '订单'])
    // An address outside its area leads to its first page.
    await support.goto(`${admin()}#/games`)
    await expect.poll(() => support.evaluate(() => location.hash)).toBe('#/players')
    await support.getByRole('heading', { name: '玩家' }).first().waitFor()
    expect(await seriousViolations(support)).toEqual([])
    expect(await support.evaluate(async () => [(await fetch('/admin/api/games')).status, (await fetch('/admin/api/players')).status])).toEqual([403, 200])

    // The owner moves it to the content role (内容): its next page load has the catalogue alone.
    await owner.getByRole('combobox', { name: `${name}的角色` }).click({ force: true })
    await owner.getByRole('option', { name: '内容', exact: true }).click()
    await expect.poll(async () => (await context().store.db.selectFrom('operators').select('role').where('name', '=', name).executeTakeFirstOrThrow()).role).toBe('content')
    await support.reload()
    await support.getByText(`${name}（内容）`).waitFor()
    expect(await support.getByRole('menuitem').allTextContents()).toEqual(['游戏', '首页栏目', '分类与标签', '热门搜索词', '礼包', '资讯', '开服表'])
    expect(await support.evaluate(async () => [(await fetch('/admin/api/games')).status, (await fetch('/admin/api/players')).status])).toEqual([200, 403])
    await desk.close()
  })

  it('Ctrl+S saves an operator in its dialog, whose menu follows the new role; a change not saved asks before leaving', async () => {
    const owner = await consolePage('owner')
    // An operator the console already has, signed in as a viewer.
    const viewer = await consolePage('viewer')
    const name = (await viewer.locator('.layout__who').textContent())!.replace('（只读）', '')
    await owner.getByRole('menuitem', { name: '操作员' }).click()
    await owner.getByRole('row', { name: new RegExp(name) }).getByRole('button', { name: '编辑' }).click()
    const dialog = owner.getByRole('dialog', { name: `编辑操作员：${name}` })
    expect(await dialog.getByLabel('账号名').inputValue()).toBe(name)
    await dialog.getByText('财务', { exact: true }).click()
    expect(await seriousViolations(owner)).toEqual([])
    const opid = (await context().store.db.selectFrom('operators').select('opid').where('name', '=', name).executeTakeFirstOrThrow()).opid
    expect(await sent(owner, 'PUT', `/operators/${opid}`, () => owner.keyboard.press('Control+s'))).toEqual({ role: 'finance', disabled: false, games: [] })
    await dialog.waitFor({ state: 'hidden' })
    await owner.getByRole('row', { name: new RegExp(name) }).getByText('财务').waitFor()
    await viewer.reload()
    await viewer.getByText(`${name}（财务）`).waitFor()
    expect(await viewer.getByRole('menuitem').allTextContents()).toEqual(['数据概览', '订单', '支付方式', '游戏服务器'])

    // A role picked and not saved: the console asks before it goes to another page.
    await owner.getByRole('row', { name: new RegExp(name) }).getByRole('button', { name: '编辑' }).click()
    await dialog.getByText('客服', { exact: true }).click()
    await owner.evaluate(() => (location.hash = '#/audit'))
    const ask = owner.getByRole('dialog', { name: '离开此页' })
    await ask.waitFor()
    await ask.getByRole('button', { name: '留在此页' }).click()
    await ask.waitFor({ state: 'hidden' })
    expect(await owner.evaluate(() => location.hash)).toBe('#/operators')
    expect(await dialog.getByRole('radio', { name: '客服' }).isChecked()).toBe(true)
    expect((await context().store.db.selectFrom('operators').select('role').where('opid', '=', opid).executeTakeFirstOrThrow()).role).toBe('finance')
  })

  it('Ctrl+S in the game server panel of a sample game saves its notify URL alone, and a test notification reaches it; a change not saved asks before leaving', async () => {
    const receiver = await notifyReceiver([204])
    await context().store.db.deleteFrom('game_credentials').where('gid', '=', 7).execute()
    const page = await consolePage('owner')
    await page.goto(`${admin()}#/games/7`)
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.method() === 'PUT') asked.push(new URL(request.url()).pathname)
    })
    await page.getByLabel('通知地址').fill(receiver.url)
    await sent(page, 'PUT', '/games/7/server', () => page.keyboard.press('Control+s'))
    await page.getByText(/^whsec_/).waitFor()
    // The game's own form stays as it was, and on its page.
    expect(asked).toEqual(['/admin/api/games/7/server'])
    expect(await page.evaluate(() => location.hash)).toBe('#/games/7')
    expect((await context().gameServers.credentials.credential(7))?.notifyUrl).toBe(receiver.url)
    await page.getByRole('button', { name: '发送测试通知' }).click()
    await expect.poll(() => receiver.received.length).toBe(1)

    await page.getByLabel('通知地址').fill('http://127.0.0.1:9/elsewhere')
    await page.getByRole('menuitem', { name: '订单' }).click()
    const ask = page.getByRole('dialog', { name: '离开此页' })
    await ask.waitFor()
    await ask.getByRole('button', { name: '留在此页' }).click()
    await ask.waitFor({ state: 'hidden' })
    expect(await page.getByLabel('通知地址').inputValue()).toBe('http://127.0.0.1:9/elsewhere')
  })

  it("finance, without the catalogue, sets a sample game's notify URL on the game servers page, and choosing another game asks before leaving it unsaved", async () => {
    await context().store.db.deleteFrom('game_credentials').where('gid', '=', 8).execute()
    const receiver = await notifyReceiver([204])
    const page = await consolePage('finance')
    await page.getByRole('menuitem', { name: '游戏服务器' }).click()
    // The dashboard it signs in to has a game select of the same name.
    await page.getByRole('heading', { name: '游戏服务器', exact: true }).waitFor()
    await page.getByRole('combobox', { name: '游戏' }).click({ force: true })
    const gameName = (await context().catalogue.gameRow(8))!.name
    await page.getByRole('option', { name: `${gameName}（8）` }).click()
    await page.getByRole('heading', { name: `游戏服务器：${gameName}` }).waitFor()
    await page.getByLabel('通知地址').fill(receiver.url)
    await sent(page, 'PUT', '/games/8/server', () => page.getByRole('button', { name: '设置通知地址' }).click())
    expect(await page.getByText(/^whsec_/).textContent()).toBe((await context().gameServers.credentials.credential(8))?.secret)
    await page.getByRole('button', { name: '发送测试通知' }).click()
    await expect.poll(() => receiver.received.length).toBe(1)
    expect(await seriousViolations(page)).toEqual([])

    await page.getByLabel('通知地址').fill('http://127.0.0.1:9/other')
    await page.getByRole('combobox', { name: '游戏' }).click({ force: true })
    await page.getByRole('option', { name: /（3）$/ }).click()
    const ask = page.getByRole('dialog', { name: '离开此页' })
    await ask.waitFor()
    await ask.getByRole('button', { name: '留在此页' }).click()
    await ask.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => location.hash)).toBe('#/game-servers/8')
    expect(await page.getByLabel('通知地址').inputValue()).toBe('http://127.0.0.1:9/other')
  })

  describe('every page of this part', () => {
    const pages = ['players', 'players/:last', 'orders', 'orders/:last', 'operators', 'audit', 'game-servers', 'games/3']

    async function visit(page: Page, path: string): Promise<void> {
      let target = path
      // The latest order and its player: each test of the block makes one.
      const last = await context().store.db.selectFrom('orders').select(['ordernum', 'userid']).orderBy('created_at', 'desc').executeTakeFirstOrThrow()
      if (path === 'orders/:last') target = `orders/${last.ordernum}`
      if (path === 'players/:last') target = `players/${last.userid}`
      await page.goto(`${admin()}#/${target}`)
      await page.locator('.page-head h1').waitFor()
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
    }

    it('has no serious or critical accessibility problem', async () => {
      const receiver = await notifyReceiver()
      await paidOrder(receiver.url)
      const page = await consolePage('owner')
      for (const path of pages) {
        await visit(page, path)
        await saveScreenshot(page, 'console', `page-${path.replace(/[/:]+/g, '-')}`)
        expect({ path, violations: await seriousViolations(page) }).toEqual({ path, violations: [] })
      }
    })

    it('a viewer sees every page and is offered no change', async () => {
      const receiver = await notifyReceiver()
      await paidOrder(receiver.url)
      const page = await consolePage('viewer')
      const changes = ['停用玩家', '启用玩家', '结束全部登录', '退款', '再次发送', '添加操作员', '停用', '设置通知地址', '更换密钥', '发送测试通知']
      for (const path of pages) {
        await visit(page, path)
        for (const name of changes) expect({ path, name, count: await page.getByRole('button', { name, exact: true }).count() }).toEqual({ path, name, count: 0 })
      }
      await expect.poll(() => page.locator('.page-head h1').textContent()).toContain('查看游戏')
      // A game's server settings are the owner's and finance's alone.
      expect(await page.getByLabel('通知地址').count()).toBe(0)
    })
  })
})
