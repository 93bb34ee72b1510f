// Screenshots of every console page at 1440×900 for docs/console.md:
// npx tsx scripts/console-screenshots.ts [outDir]. Needs both builds (npm start makes them).
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { OperatorStore } from '../service/src/console/operators'
import { startSystem } from '../service/src/server'

const outDir = resolve(process.argv[2] ?? 'docs/console')
mkdirSync(outDir, { recursive: true })
const system = await startSystem({ port: 0, gamePort: 0, dbPath: ':memory:', devMode: true, logLevel: false })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  await new OperatorStore(system.context.store, system.context.limiter).setOwner('admin', 'console-pass-1', Date.now())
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
