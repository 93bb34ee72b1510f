// Screenshots of every console page at 1440×900 for docs/console.md:
// npx tsx scripts/console-screenshots.ts [outDir]. Needs both builds (npm start makes them).
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { OperatorStore } from '../service/src/console/operators'
import type { Db } from '../service/src/db/store'
import { recordEvent, type EventKind } from '../service/src/events/event-log'
import { startSystem } from '../service/src/server'

/** A month of made-up activity, so that the dashboard's picture shows charts. */
async function sampleEvents(db: Db, now: number): Promise<void> {
  const games = (await db.selectFrom('games').select('gid').orderBy('gid').limit(8).execute()).map((game) => game.gid)
  const perDay: ReadonlyArray<[EventKind, number]> = [['login', 60], ['register', 8], ['game_start', 45], ['gift_claim', 12], ['payment', 6]]
  for (let day = 29; day >= 0; day--) {
    const at = now - day * 86_400_000
    const growth = 1 + (29 - day) / 30
    for (const [kind, count] of perDay) {
      for (let i = 0; i < Math.round(count * growth * (0.8 + ((day * 7 + i) % 5) / 10)); i++) {
        const gid = kind === 'login' || kind === 'register' ? undefined : games[(i * i + day) % games.length]
        await recordEvent(db, { kind, userid: 1 + ((i * 13 + day * 7) % 90), gid, amount: kind === 'payment' ? 600 * (1 + (i % 5)) : 0 }, at)
      }
    }
  }
}

const outDir = resolve(process.argv[2] ?? 'docs/console')
mkdirSync(outDir, { recursive: true })
const system = await startSystem({ port: 0, gamePort: 0, dbPath: ':memory:', devMode: true, logLevel: false })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  await new OperatorStore(system.context.store, system.context.limiter).setOwner('admin', 'console-pass-1', Date.now())
  await sampleEvents(system.context.store.db, Date.now())
  const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })).newPage()
  const shot = (name: string) => page.screenshot({ path: join(outDir, `${name}.png`) })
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
    ['/dashboard', 'dashboard', '游戏排行：收入（元）'],
    ['/startup', 'startup', '版本更新'],
    ['/pay-types', 'pay-types', '编号 101'],
    ['/audit', 'audit', '登录'],
  ] as const) {
    await page.goto(`${system.url}/admin/#${hash}`)
    await page.getByText(ready).first().waitFor()
    await page.waitForTimeout(400)
    await shot(name)
  }
} finally {
  await browser.close()
  await system.close()
}
