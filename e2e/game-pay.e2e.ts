import type { Frame, Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAppPage, saveScreenshot, toast, type AppPage } from './support/app-page'
import { seriousViolations } from './support/axe'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'
import { sampleEntry } from './support/detail-pages'
import { ConvertUtils } from '../src/utils/convert-utils'
import { seededGamePath } from '../service/src/test-support/test-system'

interface GameProbe {
  open(path: string): void
  names(): string[]
  startGame(map: Record<string, string>): void
  sendLoginCode(phone: string): Promise<number>
  login(phone: string, code: string): Promise<boolean>
}

declare global {
  interface Window {
    __game: GameProbe
    __pwned?: number
  }
}

const ORDER_FIELDS = [
  'gid', 'gameid', 'packetid', 'openid', 'serverid', 'servername', 'roleid', 'rolename', 'rolelevel',
  'signature', 'type', 'warename', 'paybill', 'count', 'extstr', 'timestamp', 'redirecturl',
]

const expectedProblems = [/KelmBox\w+: dropped/, /missing\.svg/, /ERR_CONNECTION_REFUSED/]

// A player who starts a demo game from the app, logs in to it, reports a
// role, buys, pays at the cashier in a new tab and comes back to the game.
describeApp('playing and paying', { harness: 'game', expectedProblems: () => expectedProblems }, ({ browser, server }) => {
  let app: AppPage | undefined
  let phoneCounter = 0

  const db = () => server.system.context.store.sqlite!

  /** The game record's start map, as the detail page hands it to "openGameWeb". */
  async function startMap(gid: number): Promise<Record<string, string>> {
    const row = (await server.system.context.catalogue.gameRow(gid))!
    return {
      url: `${server.system.gameUrl}/${row.game_path}`,
      gameid: String(row.gameid),
      packetid: String(row.packetid),
      gid: String(row.gid),
      baseurl: '/api/',
      direction: String(row.direction),
    }
  }

  /** The app at its home shell with a player logged in through the service and stored as the app stores a login. */
  async function loggedInApp(): Promise<Page> {
    app = await openAppPage(browser, server.url)
    const page = app.page
    await page.getByRole('tab', { name: '首页' }).waitFor()
    const phone = `1390000${String(++phoneCounter).padStart(4, '0')}`
    expect(await page.evaluate((number) => window.__game.sendLoginCode(number), phone)).toBe(200)
    const codes = await (await fetch(new URL(`dev/codes?phone=${phone}`, server.url))).json()
    expect(await page.evaluate(([number, code]) => window.__game.login(number, code), [phone, codes.data.list[0].code])).toBe(true)
    return page
  }

  /** The game's frame once the game shows its buttons. */
  async function gameFrame(page: Page): Promise<Frame> {
    const element = await page.waitForSelector('iframe.game-web-view__frame')
    const frame = (await element.contentFrame())!
    await frame.getByRole('button', { name: '登录' }).waitFor()
    await expect.poll(() => page.getByRole('progressbar', { name: '游戏加载中' }).count()).toBe(0)
    await transitionsDone(page)
    return frame
  }

  /** Starts a game as "openGameWeb" does for the detail page's start button. */
  async function startGame(page: Page, gid: number): Promise<Frame> {
    await page.evaluate((map) => window.__game.startGame(map), await startMap(gid))
    return gameFrame(page)
  }

  /** Opens the game's detail page and taps its start button. */
  async function startFromDetail(page: Page, gid: number): Promise<Frame> {
    await page.evaluate((path) => window.__game.open(path), `/game/detail?data=${ConvertUtils.encodeData(sampleEntry(server.url, gid))}`)
    await transitionsDone(page)
    await page.getByRole('button', { name: '开始游戏' }).click()
    return gameFrame(page)
  }

  async function loginInGame(frame: Frame): Promise<{ code: number; msg: string; data: { openid: string; sign: string; timestamp: string } }> {
    await frame.getByRole('button', { name: '登录' }).click()
    const panel = frame.locator('#answer')
    await panel.waitFor()
    return JSON.parse((await panel.textContent())!)
  }

  async function leaveGame(page: Page, stackAfter = ['/game/main']): Promise<void> {
    await page.goBack()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await dialog.getByText('是否结束当前游戏?').waitFor()
    await transitionsDone(page)
    await saveScreenshot(page, 'game', 'exit-dialog')
    // The game in the frame is the game's own page.
    expect(await seriousViolations(page, { exclude: 'iframe' })).toEqual([])
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => page.evaluate(() => window.__game.names())).toEqual(stackAfter)
    await expect.poll(() => page.locator('iframe.game-web-view__frame').count()).toBe(0)
    expect(await page.evaluate(() => [screen.orientation.type.split('-')[0], document.fullscreenElement])).toEqual(['portrait', null])
  }

  it('plays a demo game: login callback, role report, payment at the cashier, back to the running game, leaving it', async () => {
    const page = await loggedInApp()
    const frame = await startFromDetail(page, 3)
    expect(await page.evaluate(() => window.__game.names())).toEqual(['/game/main', '/game/detail', '/game/web'])
    await saveScreenshot(page, 'game', 'container-portrait')

    const answer = await loginInGame(frame)
    expect(Object.keys(answer)).toEqual(['code', 'msg', 'data'])
    expect([answer.code, answer.msg, Object.keys(answer.data)]).toEqual([200, 'success', ['openid', 'sign', 'timestamp']])
    await expect.poll(() => frame.locator('#status').textContent()).toContain('已登录')
    // The game's own server checked the login and shows the player's wallet.
    await expect.poll(() => frame.locator('#wallet').textContent(), { timeout: 10_000 }).toBe('钻石 0')
    await saveScreenshot(page, 'game', 'container-logged-in')

    // The game reports its role at login; the service keeps it under the login's openid.
    await expect
      .poll(() => db().prepare('SELECT openid, gid, rolelevel FROM role_reports WHERE openid = ?').all(answer.data.openid))
      .toEqual([{ openid: answer.data.openid, gid: 3, rolelevel: '1' }])

    await frame.getByRole('button', { name: '充值6元' }).click()
    await page.getByRole('heading', { name: '请选择支付方式' }).waitFor()
    await transitionsDone(page)
    expect(await page.locator('.pay-type-page__amount-value').textContent()).toBe('6.0')
    const methods = page.getByRole('radio')
    expect(await methods.allTextContents()).toEqual(['微信支付', '支付宝', '网银支付', '平台币'].map((name) => expect.stringContaining(name)))
    expect(await page.getByRole('radio', { checked: true }).textContent()).toContain('微信支付')
    await saveScreenshot(page, 'game', 'pay-page')
    expect(await seriousViolations(page, { include: '.pay-type-page' })).toEqual([])

    await page.getByRole('radio', { name: '网银支付' }).click()
    expect(await page.getByRole('radio', { checked: true }).textContent()).toContain('网银支付')
    const orderRequest = page.waitForRequest((request) => request.url().endsWith('/api/v1/0/pay/order'))
    const cashierTab = page.context().waitForEvent('page')
    await page.getByRole('button', { name: '安全支付' }).click()
    const body = JSON.parse((await orderRequest).postData()!)
    expect(Object.keys(body).filter((key) => ORDER_FIELDS.includes(key))).toEqual(ORDER_FIELDS)
    expect([body.type, body.paybill, body.openid, body.redirecturl]).toEqual(['103', '600', answer.data.openid, `${server.system.url}/pay/return`])
    // Signed by the game's server: the page never holds the game's secret.
    expect(body.signature).toMatch(/^[0-9a-f]{64}$/)

    const cashier = await cashierTab
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付成功').waitFor()
    expect(db().prepare('SELECT status, paytype, paybill FROM orders WHERE openid = ?').all(answer.data.openid)).toEqual([
      { status: 1, paytype: 103, paybill: 600 },
    ])
    await cashier.close()

    // The box told the game's server, which credited the goods; the game shows them, once.
    await expect.poll(() => frame.locator('#wallet').textContent(), { timeout: 15_000 }).toBe('钻石 60')
    expect(db().prepare('SELECT status, attempts FROM notifications').all()).toEqual([{ status: 1, attempts: 1 }])
    expect(db().prepare('SELECT diamonds FROM demo_credits WHERE openid = ?').all(answer.data.openid)).toEqual([{ diamonds: 60 }])

    // Back in the app: the payment page over the game, and the game still where it was.
    await page.bringToFront()
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.evaluate(() => window.__game.names())).toEqual(['/game/main', '/game/detail', '/game/web'])
    expect(await frame.locator('#status').textContent()).toContain('已登录')
    expect(await frame.locator('#answer').isVisible()).toBe(true)
    expect(await frame.locator('#wallet').textContent()).toBe('钻石 60')
    await transitionsDone(page)
    await saveScreenshot(page, 'game', 'goods-arrived')

    await frame.getByRole('button', { name: '关闭' }).click()
    await toast(page, '感谢游玩').waitFor()
    expect(await page.evaluate(() => window.__game.names())).toEqual(['/game/main', '/game/detail', '/game/web'])

    await leaveGame(page, ['/game/main', '/game/detail'])
  })

  it('turns a landscape game sideways on a portrait screen and comes back in portrait', async () => {
    const page = await loggedInApp()
    const frame = await startGame(page, 1)
    const size = await frame.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }))
    expect(size.width).toBeGreaterThan(size.height)
    await saveScreenshot(page, 'game', 'container-landscape')
    // The app's own pages over the game turn with it, as on a screen held in landscape.
    await loginInGame(frame)
    await frame.getByRole('button', { name: '充值6元' }).click()
    await page.getByRole('heading', { name: '请选择支付方式' }).waitFor()
    await transitionsDone(page)
    await saveScreenshot(page, 'game', 'pay-page-landscape')
    await page.getByRole('button', { name: '关闭' }).click()
    await transitionsDone(page)
    await leaveGame(page)
    await saveScreenshot(page, 'game', 'after-landscape')
  })

  it('shows "抱歉暂不支持支付" when the game has no payment method', async () => {
    const page = await loggedInApp()
    const frame = await startGame(page, 3)
    await loginInGame(frame)
    await page.route('**/api/v1/0/pay/typelist', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"成功","data":{"totals":0,"page":1,"list":[]}}' }),
    )
    await frame.getByRole('button', { name: '充值6元' }).click()
    await toast(page, '抱歉暂不支持支付').waitFor()
    expect(await page.evaluate(() => window.__game.names())).toEqual(['/game/main', '/game/web'])
  })

  it('sends a player who is not logged in to the login page when the game asks for a login', async () => {
    app = await openAppPage(browser, server.url)
    const page = app.page
    await page.getByRole('tab', { name: '首页' }).waitFor()
    const frame = await startGame(page, 3)
    const logins: Request[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/0/login/game')) logins.push(request)
    })
    await frame.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.evaluate(() => window.__game.names())).toEqual(['/game/main', '/game/web', '/account/login'])
    expect(logins).toEqual([])
  })

  it.each([
    ['6元', '金额有误'],
    ['99999999999999999999', '金额有误'],
    ['1999', '19.99'],
  ])('shows the payment page for a paybill of %j as %j', async (paybill, shown) => {
    app = await openAppPage(browser, server.url)
    const page = app.page
    await page.getByRole('tab', { name: '首页' }).waitFor()
    const types = { totals: 2, page: 1, list: [{ type: 101, name: '微信支付', remark: '', icon: 'http://127.0.0.1:1/missing.svg' }, { type: 103, name: '网银支付', remark: '', icon: null }] }
    const info = { gid: '3', paybill, warename: '60钻石' }
    await page.evaluate(
      (path) => window.__game.open(path),
      `/game/pay?data=${ConvertUtils.encodeData(types)}&info=${ConvertUtils.encodeData(info)}`,
    )
    await page.getByRole('heading', { name: '请选择支付方式' }).waitFor()
    await transitionsDone(page)
    expect(await page.locator('.pay-type-page__amount-value').textContent()).toBe(shown)
    expect(await page.getByRole('button', { name: '安全支付' }).isEnabled()).toBe(shown !== '金额有误')
    // A picture that fails leaves the placeholder, never a broken image.
    await expect.poll(() => page.locator('.pay-type-page__icon img').count()).toBe(0)
    await saveScreenshot(page, 'game', `pay-page-${shown === '金额有误' ? `invalid-${paybill.length}` : 'amount'}`)
  })

  describe('spoofed messages', () => {
    const validPay = JSON.stringify({
      gid: '3', openid: 'x', gameid: '1003', packetid: '2003', warename: '假货', paybill: '1', count: '1', serverid: '1',
      servername: 's', roleid: 'r', rolename: 'n', rolelevel: '1', extstr: '', timestamp: '1', signature: 's',
    })
    const script = 'window.__pwned = 1'

    type Spoof = (page: Page, game: Frame, gameOrigin: string) => Promise<void>

    /** A message event with a forged origin, as the app's window would see it. */
    const forged = (origin: string, data: unknown): Spoof => (page) =>
      page.evaluate(
        ([from, payload]) => {
          const source = document.querySelector<HTMLIFrameElement>('iframe.game-web-view__frame')!.contentWindow
          window.dispatchEvent(new MessageEvent('message', { data: payload, origin: from as string, source }))
        },
        [origin, data] as const,
      )
    /** A message the game frame really posts. */
    const fromGame = (data: unknown): Spoof => (_page, game) => game.evaluate((payload) => window.parent.postMessage(payload, '*'), data)

    const cases: Array<[string, Spoof]> = [
      [
        'another frame on the game origin',
        async (page, _game, gameOrigin) => {
          await page.evaluate((src) => {
            const other = document.createElement('iframe')
            other.src = src
            other.id = 'intruder'
            document.body.appendChild(other)
            return new Promise((resolve) => other.addEventListener('load', resolve))
          }, `${gameOrigin}/${seededGamePath(44)}`)
          const intruder = page.frames().find((f) => f.url().includes(`/${seededGamePath(44)}`))!
          await intruder.evaluate((pay) => window.parent.postMessage({ channel: 'KelmBoxPay', message: pay }, '*'), validPay)
        },
      ],
      ['the app window itself', (page) => page.evaluate((pay) => window.postMessage({ channel: 'KelmBoxPay', message: pay }, '*'), validPay)],
      ['the game frame with the app origin', (page, game) => forged(new URL(page.url()).origin, { channel: 'KelmBoxLogin', message: 'x' })(page, game, '')],
      ['the game host on another port', (page, game, origin) => {
        const url = new URL(origin)
        url.port = String(Number(url.port) + 1)
        return forged(url.origin, { channel: 'KelmBoxLogin', message: 'x' })(page, game, origin)
      }],
      ['a subdomain of the game host', (page, game, origin) => forged(origin.replace('//', '//games.'), { channel: 'KelmBoxLogin', message: 'x' })(page, game, origin)],
      ['the game host with a longer name', (page, game, origin) => forged(`${origin}.evil.test`, { channel: 'KelmBoxLogin', message: 'x' })(page, game, origin)],
      ['https instead of http', (page, game, origin) => forged(origin.replace('http:', 'https:'), { channel: 'KelmBoxLogin', message: 'x' })(page, game, origin)],
      ['a payment as an object', fromGame({ channel: 'KelmBoxPay', message: JSON.parse(validPay) })],
      ['a payment with a number amount', fromGame({ channel: 'KelmBoxPay', message: validPay.replace('"paybill":"1"', '"paybill":1') })],
      ['a role report with a number level', fromGame({ channel: 'KelmBoxSave', message: '{"gid":"3","rolelevel":9}' })],
      ['a close message that is a number', fromGame({ channel: 'KelmBoxCloseWebview', message: 42 })],
      ['bare text', fromGame('KelmBoxLogin')],
      ['an unknown channel', fromGame({ channel: 'KelmBoxEval', message: script })],
      ['a channel name carrying script', fromGame({ channel: `KelmBoxLogin");${script};//`, message: 'x' })],
      ['a callback name carrying script', fromGame({ callback: `KelmBoxLoginCallback");${script};//`, argument: 'eyJ9' })],
      ['a callback argument carrying script', fromGame({ callback: 'KelmBoxLoginCallback', argument: `");${script};//` })],
    ]

    it.each(cases)('%s changes nothing and reaches no service', async (_name, spoof) => {
      const page = await loggedInApp()
      const game = await startGame(page, 3)
      const { openid } = (await loginInGame(game)).data
      const counts = () =>
        db()
          .prepare('SELECT (SELECT COUNT(*) FROM role_reports WHERE openid = @openid) AS reports, (SELECT COUNT(*) FROM orders WHERE openid = @openid) AS orders')
          .get({ openid })
      await expect.poll(counts).toEqual({ reports: 1, orders: 0 })
      const calls: Request[] = []
      page.on('request', (request) => {
        if (/\/(api|op|uc)\//.test(new URL(request.url()).pathname)) calls.push(request)
      })
      const gameOrigin = new URL(game.url()).origin

      await spoof(page, game, gameOrigin)
      // Messages are handled in arrival order: once the game's own message shows, the spoof has had its turn.
      await game.evaluate(() => window.parent.postMessage({ channel: 'KelmBoxCloseWebview', message: '检查点' }, '*'))
      await toast(page, '检查点').waitFor()

      expect(calls.map((request) => request.url())).toEqual([])
      expect(await page.locator('.app-toast').allTextContents()).toEqual(['检查点'])
      expect(await page.evaluate(() => window.__game.names())).toEqual(['/game/main', '/game/web'])
      expect(await page.evaluate(() => window.__pwned)).toBeUndefined()
      expect(await game.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
      expect(counts()).toEqual({ reports: 1, orders: 0 })
    })

    it('shows a message carrying markup as text', async () => {
      const page = await loggedInApp()
      const game = await startGame(page, 3)
      await game.evaluate(
        (text) => window.parent.postMessage({ channel: 'KelmBoxCloseWebview', message: text }, '*'),
        '<img src=x onerror="window.parent.__pwned=1">你好',
      )
      await toast(page, '你好').waitFor()
      expect(await page.locator('.app-toast img').count()).toBe(0)
      expect(await page.evaluate(() => window.__pwned)).toBeUndefined()
    })
  })
})
