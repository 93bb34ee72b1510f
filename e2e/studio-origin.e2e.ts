import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { verifyLogin } from '@game-box/game-sdk/server'
import type { Frame, Page } from 'playwright-core'
import { afterAll, expect, it } from 'vitest'
import { ConvertUtils } from '../src/utils/convert-utils'
import { seededGamePath } from '../service/src/test-support/test-system'
import { openAppPage, saveScreenshot } from './support/app-page'
import { consoleSignIn } from './support/console-page'
import { sampleEntry } from './support/detail-pages'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

interface StudioGameProbe {
  open(path: string): void
  startGame(map: Record<string, string>): void
  sendLoginCode(phone: string): Promise<number>
  login(phone: string, code: string): Promise<boolean>
}

/** The page's window with the game harness's probe. */
type ProbeWindow = { __game: StudioGameProbe }

const bridge = readFileSync(join(import.meta.dirname, '..', 'packages', 'game-sdk', 'dist', 'browser.js'), 'utf8')

// A studio's game as a studio writes it: its page, its script in a file, the SDK's bridge beside
// them, and its own server checking the box's login, all on an origin of its own.
const gamePage = `<!doctype html>
<html lang="zh-CN"><meta charset="utf-8"><title>工作室的游戏</title>
<body style="background: #fff">
<button id="login">登录</button>
<p id="status">未登录</p>
<script type="module" src="game.js"></script>
</html>`
const gameScript = `import { connectGameBox } from './browser.js'
const box = connectGameBox()
box.onLogin(async (login) => {
  const answer = await fetch('/server/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...login, gid: box.ids.gid }) })
  document.getElementById('status').textContent = answer.ok ? '已登录 ' + (await answer.json()).openid : '登录被拒绝'
})
document.getElementById('login').onclick = () => box.requestLogin()
`

interface StudioServer {
  origin: string
  requests: string[]
  close(): Promise<void>
}

/** The studio's own listener on 127.0.0.1 at a free port: a second loopback origin. */
async function studioServer(secretOf: () => Promise<string>): Promise<StudioServer> {
  const requests: string[] = []
  const server: Server = createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`)
    const path = new URL(request.url ?? '/', 'http://studio').pathname
    const send = (status: number, type: string, body: string) => response.writeHead(status, { 'content-type': type }).end(body)
    if (path === '/index.html') return send(200, 'text/html; charset=utf-8', gamePage)
    if (path === '/game.js') return send(200, 'text/javascript; charset=utf-8', gameScript)
    if (path === '/browser.js') return send(200, 'text/javascript; charset=utf-8', bridge)
    if (path === '/server/login' && request.method === 'POST') {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      request.on('end', async () => {
        try {
          send(200, 'application/json', JSON.stringify({ openid: verifyLogin(await secretOf(), JSON.parse(body)) }))
        } catch {
          send(401, 'application/json', '{}')
        }
      })
      return
    }
    send(404, 'text/plain', 'not found')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => new Promise((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  }
}

describeApp("a studio's game on its own origin", { harness: 'game', expectedProblems: () => [/violates the following Content Security Policy directive: "frame-src/, /ERR_BLOCKED_BY_CSP/, /missing\.svg/] }, ({ browser, server }) => {
  const context = () => server.system.context
  const consolePage = consoleSignIn(browser, server, 'studio-')
  const secretOf = async () => (await context().gameServers.credentials.credential(3))!.secret
  const studios: StudioServer[] = []
  afterAll(async () => {
    await Promise.all(studios.map((studio) => studio.close()))
  })

  async function loggedInApp(phone: string): Promise<Page> {
    const app = await openAppPage(browser, server.url)
    const page = app.page
    await page.getByRole('tab', { name: '首页' }).waitFor()
    expect(await page.evaluate((number) => (window as unknown as ProbeWindow).__game.sendLoginCode(number), phone)).toBe(200)
    const codes = await (await fetch(new URL(`dev/codes?phone=${phone}`, server.url))).json()
    expect(await page.evaluate(([number, code]) => (window as unknown as ProbeWindow).__game.login(number, code), [phone, codes.data.list[0].code])).toBe(true)
    return page
  }

  /** Opens game 3's detail page and taps its start button. */
  async function startFromDetail(page: Page): Promise<void> {
    await page.evaluate((path) => (window as unknown as ProbeWindow).__game.open(path), `/game/detail?data=${ConvertUtils.encodeData(sampleEntry(server.url, 3))}`)
    await transitionsDone(page)
    await page.getByRole('button', { name: '开始游戏' }).click()
  }

  it('an address on a second loopback origin, saved in the console, opens in the app and logs in through the studio’s server', async () => {
    const studio = await studioServer(secretOf)
    studios.push(studio)
    await context().gameServers.credentials.configure(3, 'http://127.0.0.1:9/notify', Date.now())

    const consoleTab = await consolePage()
    await consoleTab.goto(`${server.url}admin/#/games/3`)
    const address = consoleTab.getByLabel('游戏地址')
    await address.fill(`${studio.origin}/index.html`)
    await consoleTab.getByRole('button', { name: '保存', exact: true }).click()
    await consoleTab.getByText('已保存').waitFor()
    expect((await context().catalogue.gameRow(3))?.game_path).toBe(`${studio.origin}/index.html`)

    const page = await loggedInApp('13900001001')
    await startFromDetail(page)
    const frame: Frame = (await (await page.waitForSelector('iframe.game-web-view__frame')).contentFrame())!
    await frame.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => frame.locator('#status').textContent(), { timeout: 15_000 }).toMatch(/^已登录 [0-9a-f]{32}$/)
    expect(frame.url()).toBe(`${studio.origin}/index.html?gid=3&gameid=${(await context().catalogue.gameRow(3))!.gameid}&packetid=${(await context().catalogue.gameRow(3))!.packetid}`)
    expect(studio.requests).toEqual(expect.arrayContaining(['GET /game.js', 'GET /browser.js', 'POST /server/login']))
    await saveScreenshot(page, 'studio', 'game-on-own-origin')
  })

  it('an origin the catalogue does not name is never framed', async () => {
    const stranger = await studioServer(secretOf)
    studios.push(stranger)
    await context().store.db.updateTable('games').set({ game_path: seededGamePath(3) }).where('gid', '=', 3).execute()
    context().studioOrigins.forget()
    const page = await loggedInApp('13900001002')
    // A start naming another origin, as a crafted link or host call would carry it.
    const row = (await context().catalogue.gameRow(3))!
    await page.evaluate((map) => (window as unknown as ProbeWindow).__game.startGame(map), {
      url: `${stranger.origin}/index.html`, gid: '3', gameid: String(row.gameid), packetid: String(row.packetid), baseurl: '/api/', direction: '1',
    })
    await page.waitForSelector('iframe.game-web-view__frame')
    // The refused frame still ends its loading, with the browser's error page.
    await expect.poll(() => page.getByRole('progressbar', { name: '游戏加载中' }).count(), { timeout: 15_000 }).toBe(0)
    expect(stranger.requests).toEqual([])
  })
})
