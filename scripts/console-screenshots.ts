// Screenshots of every console page at 1440×900 for docs/console.md:
// npx tsx scripts/console-screenshots.ts [outDir] [page...]: every page, or only those named
// (`dashboard`). Needs both builds (npm start makes them).
import { mkdirSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { OperatorStore } from '../service/src/console/operators'
import type { Db } from '../service/src/db/store'
import { recordEvents, type PlayerEvent } from '../service/src/events/event-log'
import { NotificationOutbox } from '../service/src/game-servers/notification-outbox'
import { startSystem } from '../service/src/server'

/**
 * A month of made-up activity, so that the dashboard's picture shows charts:
 * a steady crowd of players, a dozen or so new ones a day of whom about
 * half come back the next day, their game starts, claims and payments, and
 * now and then a refund.
 */
async function sampleEvents(db: Db, now: number): Promise<void> {
  const games = (await db.selectFrom('games').select('gid').orderBy('gid').limit(8).execute()).map((game) => game.gid)
  const events: Array<PlayerEvent & { at: number }> = []
  let nextPlayer = 1000
  let yesterdaysNew: number[] = []
  for (let day = 29; day >= 0; day--) {
    const at = now - day * 86_400_000
    const growth = 1 + (29 - day) / 30
    const wobble = (i: number) => 0.8 + (((29 - day) * 7 + i) % 5) / 10
    const newToday = Array.from({ length: Math.round(10 * growth * wobble(1)) }, () => nextPlayer++)
    const back = yesterdaysNew.filter((_, i) => (i * 7 + day) % 20 < 9)
    const regulars = Array.from({ length: Math.round(55 * growth * wobble(2)) }, (_, i) => 1 + ((i * 13 + day * 7) % 120))
    const active = [...newToday, ...back, ...regulars]
    for (const userid of newToday) events.push({ kind: 'register', userid, at })
    for (const [i, userid] of active.entries()) {
      const gid = games[(i * i + day) % games.length]
      events.push({ kind: 'login', userid, at })
      if (i % 4 !== 3) events.push({ kind: 'game_start', userid, gid, at })
      if (i % 5 === 0) events.push({ kind: 'gift_claim', userid, gid, at })
      if (i % 9 === 0) events.push({ kind: 'payment', userid, gid, amount: 600 * (1 + (i % 5)), at })
    }
    if (day % 6 === 0) events.push({ kind: 'refund', userid: 0, gid: games[0], amount: 1800, at })
    yesterdaysNew = newToday
  }
  await recordEvents(db, events)
}

const outDir = resolve(process.argv[2] ?? 'docs/console')
const only = process.argv.slice(3)
mkdirSync(outDir, { recursive: true })
const system = await startSystem({ port: 0, gamePort: 0, dbPath: ':memory:', devMode: true, logLevel: false })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  await new OperatorStore(system.context).setOwner('admin', 'console-pass-1', Date.now())
  await sampleOperators(system)
  await sampleEvents(system.context.store.db, Date.now())
  const { ordernum, userid } = await sampleOrder(system)
  const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })).newPage()
  const shot = (name: string) => (only.length === 0 || only.includes(name) ? page.screenshot({ path: join(outDir, `${name}.png`) }) : undefined)
  await page.goto(`${system.url}/admin/`)
  await page.getByLabel('账号').waitFor()
  await shot('login')
  await page.getByLabel('账号').fill('admin')
  await page.getByLabel('密码').fill('console-pass-1')
  await page.getByRole('button', { name: '登录' }).click()
  for (const [hash, name, ready] of [
    ['/games', 'games', '星辰传说'],
    ['/games/1', 'game-edit', '基本信息'],
    ['/sections', 'sections', '首页头图'],
    ['/tags', 'tags', '角色扮演'],
    ['/keywords', 'keywords', '斗地主'],
    ['/gifts', 'gifts', '新手礼包'],
    ['/gifts/1', 'gift-edit', '礼包码'],
    ['/articles', 'articles', '龙城霸主'],
    ['/articles/1', 'article-edit', '预览'],
    ['/servers', 'servers', '24服·惊雷'],
    ['/dashboard', 'dashboard', '游戏排行：净收入（元）'],
    ['/startup', 'startup', '版本更新'],
    ['/pay-types', 'pay-types', '编号 101'],
    ['/players', 'players', '137****0001'],
    [`/players/${userid}`, 'player', '玩过的游戏'],
    ['/orders', 'orders', ordernum],
    [`/orders/${ordernum}`, 'order', '退款通知'],
    ['/operators', 'operators', '所有者'],
    ['/audit', 'audit', '登录'],
  ] as const) {
    if (only.length > 0 && !only.includes(name)) continue
    await page.goto(`${system.url}/admin/#${hash}`)
    await page.getByText(ready).first().waitFor()
    await page.waitForTimeout(400)
    await shot(name)
  }
  /** The part of a page headed `heading`, scrolled to its top. */
  async function scrolledTo(hash: string, heading: string): Promise<void> {
    await page.goto(`${system.url}/admin/#${hash}`)
    await page.getByRole('heading', { name: heading, exact: true }).first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.getByRole('heading', { name: heading, exact: true }).first().evaluate((element) => {
      element.style.scrollMarginTop = '80px'
      element.scrollIntoView({ block: 'start' })
    })
    await page.waitForTimeout(400)
  }
  await scrolledTo('/games/3', '游戏服务器')
  await shot('game-server')
  await page.goto(`${system.url}/admin/#/game-servers/3`)
  await page.getByText('已设置').first().waitFor()
  await page.waitForTimeout(400)
  await shot('game-servers')
  await scrolledTo('/games/1', '游戏版本')
  await shot('game-builds')
  await scrolledTo('/games/1', '详情页预览')
  await shot('game-preview')
  await scrolledTo('/minors', '防沉迷规则')
  await shot('minor-rules')
  await scrolledTo('/minors/holidays', '节假日日历')
  await page.getByText('春节').first().waitFor()
  await shot('holidays')

  // A list's foot: its total, page size, pages and the jump to a page.
  await page.goto(`${system.url}/admin/#/games`)
  await page.getByText('星辰传说').first().waitFor()
  // The select's shown value lies over its input.
  await page.getByRole('combobox', { name: '每页条数' }).click({ force: true })
  await page.getByRole('option', { name: '10条/页' }).click()
  await page.getByRole('button', { name: '第 2 页' }).or(page.locator('.el-pager li', { hasText: /^2$/ })).first().click()
  await page.waitForLoadState('networkidle')
  await page.locator('.el-pagination').evaluate((element) => element.scrollIntoView({ block: 'end' }))
  await page.mouse.move(0, 0)
  await page.waitForTimeout(400)
  await shot('list-pager')

  // An entry of the log opened field by field: the start-up notice's title changed here first.
  await page.goto(`${system.url}/admin/#/startup`)
  await page.getByLabel('公告标题').fill('维护通知')
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByText('已保存').first().waitFor()
  await page.locator('.el-message').waitFor({ state: 'detached' })
  await page.goto(`${system.url}/admin/#/audit`)
  const changed = page.locator('.el-table__body tr', { hasText: '改了' }).first()
  await changed.locator('.el-table__expand-icon').click()
  await page.getByRole('table', { name: /字段变化$/ }).waitFor()
  await page.mouse.move(0, 0)
  await page.waitForTimeout(400)
  await shot('audit-diff')

  // A studio's own page, signed in as the sample studio tied to game 1.
  const studio = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })).newPage()
  await studio.goto(`${system.url}/admin/`)
  await studio.getByLabel('账号').fill('xingchen-studio')
  await studio.getByLabel('密码').fill('console-pass-1')
  await studio.getByRole('button', { name: '登录' }).click()
  await studio.getByRole('menuitem', { name: '我的游戏' }).click()
  await studio.getByRole('heading', { name: '游戏服务器' }).first().waitFor()
  await studio.waitForLoadState('networkidle')
  await studio.mouse.move(700, 880)
  await studio.waitForTimeout(400)
  await studio.screenshot({ path: join(outDir, 'studio.png') })
} finally {
  await browser.close()
  await system.close()
}

/** A team beside the owner, so that the operators' page shows its roles, a studio's games and a disabled account. */
async function sampleOperators(running: Awaited<ReturnType<typeof startSystem>>): Promise<void> {
  const { db } = running.context.store
  const team: ReadonlyArray<[string, string, { games?: number[]; disabled?: boolean }]> = [
    ['li.content', 'content', {}],
    ['wang.support', 'support', {}],
    ['zhao.finance', 'finance', {}],
    ['xingchen-studio', 'studio', { games: [1] }],
    ['chen.viewer', 'viewer', { disabled: true }],
  ]
  for (const [name, role, { games = [], disabled = false }] of team) {
    await new OperatorStore(running.context).setOwner(name, 'console-pass-1', Date.now())
    const { opid } = await db.updateTable('operators').set({ role, disabled_at: disabled ? Date.now() : null }).where('name', '=', name).returning('opid').executeTakeFirstOrThrow()
    if (games.length > 0) await db.insertInto('operator_games').values(games.map((gid) => ({ opid, gid }))).execute()
  }
}

/**
 * A player who played game 3 and paid an order whose first notification
 * failed, was sent again and then refunded: what the player and order pages
 * show.
 */
async function sampleOrder(running: Awaited<ReturnType<typeof startSystem>>): Promise<{ ordernum: string; userid: number }> {
  const { context } = running
  let answers = 0
  const receiver = createServer((request, response) => request.resume().on('end', () => response.writeHead(++answers === 1 ? 500 : 204).end()))
  await new Promise<void>((done) => receiver.listen(0, '127.0.0.1', done))
  await context.gameServers.credentials.configure(3, `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/notify`, Date.now())
  const player = await context.accounts.findOrCreateByPhone('13700000001', Date.now())
  const now = Date.now()
  await context.store.db.insertInto('game_starts').values({ userid: player.userid, gid: 3, first_at: now - 86_400_000, last_at: now, starts: 4 }).execute()
  const ordernum = `${now}`.padEnd(20, '0')
  const order = { gid: 3, openid: context.sessions.openid(player.userid, 3), paytype: 101, warename: '60钻石', paybill: 600, count: 1, serverid: '1', servername: '1服·星火', roleid: 'r1', rolename: '勇敢的玩家', rolelevel: '12', extstr: 'diamonds:60' }
  await context.store.db.insertInto('orders').values({ ordernum, userid: player.userid, ...order, game_timestamp: '', game_signature: '', redirecturl: '', pay_key_hash: '', created_at: now }).execute()
  await context.orders.markPaid(ordernum, now)
  const delivered = async () => (await context.gameServers.outbox.history(ordernum)).every((row) => row.status === 1)
  while ((await context.gameServers.outbox.byOrder(ordernum))?.attempts !== 1) await new Promise((done) => setTimeout(done, 50))
  await context.gameServers.outbox.resend(ordernum, Date.now())
  context.gameServers.worker.wake()
  while (!(await delivered())) await new Promise((done) => setTimeout(done, 50))
  await context.store.write(async (db) => {
    await db.updateTable('orders').set({ status: 2, refunded_at: Date.now() }).where('ordernum', '=', ordernum).execute()
    await NotificationOutbox.enqueue(db, ordernum, 3, Date.now(), 'refunded')
  })
  context.gameServers.worker.wake()
  while ((await context.gameServers.outbox.history(ordernum)).length < 2 || !(await delivered())) await new Promise((done) => setTimeout(done, 50))
  receiver.close()
  return { ordernum, userid: player.userid }
}
