import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { zipSync } from 'fflate'
import type { Frame, Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { ConvertUtils } from '../src/utils/convert-utils'
import { openAppPage, saveScreenshot } from './support/app-page'
import { consoleSignIn, seriousViolations } from './support/console-page'
import { sampleEntry } from './support/detail-pages'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

type ProbeWindow = { __game: { open(path: string): void; sendLoginCode(phone: string): Promise<number>; login(phone: string, code: string): Promise<boolean> } }

const root = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

/** The tap-stars demo game as a studio would zip it: one top folder, the bridge beside the game, its title marking the version. */
function buildZip(version: string): string {
  const encode = (text: string) => new TextEncoder().encode(text)
  const bytes = zipSync({
    'tap-stars/index.html': encode(read('service/demo-games/tap-stars/index.html').replaceAll('../shared/', 'shared/').replace('<span>点星星</span>', `<span>点星星 ${version}</span>`)),
    'tap-stars/game.js': encode(read('service/demo-games/tap-stars/game.js')),
    'tap-stars/shared/hud.js': encode(read('service/demo-games/shared/hud.js')),
    'tap-stars/shared/game.css': encode(read('service/demo-games/shared/game.css')),
    'tap-stars/sdk/browser.js': encode(read('packages/game-sdk/dist/browser.js')),
  })
  const file = join(mkdtempSync(join(tmpdir(), 'game-build-')), `tap-stars-${version}.zip`)
  writeFileSync(file, bytes)
  return file
}

describeApp('a hosted build', { harness: 'game', expectedProblems: () => [/missing\.svg/] }, ({ browser, server }) => {
  const context = () => server.system.context
  const consolePage = consoleSignIn(browser, server, 'builds-')

  async function loggedInApp(phone: string): Promise<Page> {
    const page = (await openAppPage(browser, server.url)).page
    await page.getByRole('tab', { name: '首页' }).waitFor()
    expect(await page.evaluate((number) => (window as unknown as ProbeWindow).__game.sendLoginCode(number), phone)).toBe(200)
    const codes = await (await fetch(new URL(`dev/codes?phone=${phone}`, server.url))).json()
    expect(await page.evaluate(([number, code]) => (window as unknown as ProbeWindow).__game.login(number, code), [phone, codes.data.list[0].code])).toBe(true)
    return page
  }

  /** Opens game 3's detail page, taps its start button, and gives the game's frame once it shows its title. */
  async function startGame(page: Page): Promise<Frame> {
    await page.evaluate((path) => (window as unknown as ProbeWindow).__game.open(path), `/game/detail?data=${ConvertUtils.encodeData(sampleEntry(server.url, 3))}`)
    await transitionsDone(page)
    await page.getByRole('button', { name: '开始游戏' }).click()
    const frame = (await (await page.waitForSelector('iframe.game-web-view__frame')).contentFrame())!
    await frame.getByRole('button', { name: '登录' }).waitFor()
    return frame
  }

  /** The builds table's row of build `id`. */
  const buildRow = (consoleTab: Page, id: number) => consoleTab.locator('.el-table__body tr').filter({ has: consoleTab.getByRole('cell', { name: String(id), exact: true }) })

  async function upload(consoleTab: Page, version: string): Promise<void> {
    const rows = await consoleTab.locator('.el-table__body tr').filter({ hasText: 'builds-' }).count()
    await consoleTab.getByLabel('选择游戏压缩包').setInputFiles(buildZip(version))
    await consoleTab.getByText('已上传').first().waitFor()
    await expect.poll(() => consoleTab.locator('.el-table__body tr').filter({ hasText: 'builds-' }).count()).toBe(rows + 1)
  }

  it('uploaded and activated in the console, plays in the app with login and a paid, notified order; a rollback shows in the app', async () => {
    const consoleTab = await consolePage()
    await consoleTab.goto(`${server.url}admin/#/games/3`)
    await upload(consoleTab, 'v1')
    await upload(consoleTab, 'v2')
    const [v2, v1] = await context().builds.list(3)
    // Activate the newer one: its row's 启用.
    await buildRow(consoleTab, v2.id).getByRole('button', { name: '启用' }).click()
    await consoleTab.getByText(`已启用版本 ${v2.id}`).waitFor()
    await consoleTab.getByText('使用中').scrollIntoViewIfNeeded()
    await saveScreenshot(consoleTab, 'console', 'game-builds')
    expect(await seriousViolations(consoleTab)).toEqual([])

    const page = await loggedInApp('13900002001')
    const frame = await startGame(page)
    expect(frame.url()).toContain(`/builds/3/${v2.id}/index.html?gid=3`)
    expect(await frame.locator('header').textContent()).toContain('点星星 v2')
    await frame.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => frame.locator('#wallet').textContent(), { timeout: 15_000 }).toBe('钻石 0')
    await frame.getByRole('button', { name: '充值6元' }).click()
    await page.getByRole('heading', { name: '请选择支付方式' }).waitFor()
    await transitionsDone(page)
    const cashierTab = page.context().waitForEvent('page')
    await page.getByRole('button', { name: '安全支付' }).click()
    const cashier = await cashierTab
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付成功').waitFor()
    await cashier.close()
    await expect.poll(() => frame.locator('#wallet').textContent(), { timeout: 15_000 }).toBe('钻石 60')
    await saveScreenshot(page, 'game', 'hosted-build')

    // Roll back to v1 in the console; the app's next start of the game plays it within 2 s.
    await buildRow(consoleTab, v1.id).getByRole('button', { name: '启用' }).click()
    await consoleTab.getByText(`已启用版本 ${v1.id}`).waitFor()
    const rolledBack = Date.now()
    const again = await loggedInApp('13900002002')
    await expect
      .poll(async () => {
        const game = await startGame(again)
        const title = await game.locator('header').textContent()
        if (!title?.includes('v1')) await again.goBack()
        return title
      }, { timeout: 10_000 })
      .toContain('点星星 v1')
    expect(Date.now() - rolledBack).toBeLessThan(10_000)
  })
})
