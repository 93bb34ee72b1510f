import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BaseUrlKind } from '../config/protocol'
import { commonParams } from '../service/src/test-support/signed-fields'
import { openAppPage, saveScreenshot } from './support/app-page'
import { consoleSignIn, seriousViolations } from './support/console-page'
import { installFakeHost } from './support/fake-host'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

/** A 1×1 PNG. */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

// An empty catalogue: everything the app shows here was made in the console.
describeApp('the operator console builds what the app shows', { sampleCatalogue: false }, ({ browser, server }) => {
  const admin = () => `${server.url}admin/`
  const consolePage = consoleSignIn(browser, server)

  /** A game written straight into the store, for the tests whose subject is something else. */
  async function addGame(gid: number, name: string): Promise<void> {
    await server.system.context.store.db
      .insertInto('games')
      .values({ gid, name, remark: `${name}的简介`, detail: `${name}的介绍`, status: 0, goods: 8.5, direction: 1, players: 100, gameid: gid, packetid: gid, game_path: 'tap-stars/index.html', publish_at: Date.now() - 1000 })
      .execute()
  }

  async function choose(page: Page, label: string, option: string): Promise<void> {
    await page.getByRole('combobox', { name: label }).click()
    await page.getByRole('option', { name: option }).click()
  }

  /** Waits for the console's change of `path` to be answered as done. */
  async function saved(page: Page, path: string): Promise<void> {
    const response = await page.waitForResponse((answer) => answer.url().endsWith(`/admin/api${path}`) && answer.request().method() === 'PUT')
    expect(response.status()).toBe(200)
  }

  /** A signed call of the app's operation domain, as the app makes it. */
  async function appCall(path: string, fields: Record<string, string>) {
    const response = await fetch(new URL(`op/${path}`, server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...fields, ...commonParams(BaseUrlKind.operation, Date.now()) }),
    })
    return (await response.json()) as { code: number; data: any }
  }

  it('a game made and edited in the console shows in 全部游戏 and on its detail page', async () => {
    const page = await consolePage()
    await page.getByRole('button', { name: '新建游戏' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('请填写游戏名称').waitFor()
    await saveScreenshot(page, 'console', 'game-errors')

    await page.getByLabel('游戏名称').fill('星海远征')
    await page.getByLabel('一句话简介').fill('驾驶星舰探索未知星域')
    await page.getByLabel('游戏介绍').fill('一款太空探索游戏。')
    await page.getByLabel('游戏地址').fill('tap-stars/index.html')
    await page.getByLabel('上传图标').setInputFiles({ name: 'icon.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => page.getByRole('img', { name: '图标' }).getAttribute('src')).toMatch(/^\/media\/files\/[0-9a-f]{64}$/)
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: '星海远征' }).first().waitFor()

    await page.getByRole('row', { name: /星海远征/ }).getByRole('button', { name: '编辑' }).first().click()
    await page.getByLabel('一句话简介').fill('驾驶星舰，探索未知星域')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: '驾驶星舰，探索未知星域' }).first().waitFor()

    const { page: phone } = await openAppPage(browser, server.url)
    const tile = phone.locator('.game-page2').getByRole('region', { name: '全部游戏' }).getByRole('button', { name: /星海远征/ })
    await tile.waitFor()
    await tile.click()
    await transitionsDone(phone)
    await phone.locator('.game-detail__name', { hasText: '星海远征' }).waitFor()
    await phone.locator('.game-detail').getByText('一款太空探索游戏。').first().waitFor()
    await expect.poll(() => phone.locator('.game-detail').getByRole('img', { name: '星海远征图标' }).evaluate((image) => (image as HTMLImageElement).currentSrc)).toMatch(/\/media\/files\/[0-9a-f]{64}(\?w=\d+&f=(avif|webp|jpeg|png))?$/)
    await saveScreenshot(phone, 'console', 'app-game-detail')
  })

  it('codes imported for a gift are claimed in the app; the duplicates are refused and reported', async () => {
    await addGame(20, '礼包测试游戏')
    const page = await consolePage()
    await page.goto(`${admin()}#/gifts/new`)
    await choose(page, '游戏', '礼包测试游戏（20）')
    await page.getByLabel('礼包名称').fill('开服礼包')
    await page.getByLabel('礼包内容').fill('钻石×100')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('region', { name: '礼包码' }).waitFor()

    await page.getByLabel('导入礼包码文件').setInputFiles({ name: 'codes.csv', mimeType: 'text/csv', buffer: Buffer.from('code\nOPEN-0001\nOPEN-0002\nOPEN-0001\n') })
    await page.getByText('已加入2个礼包码，1个重复未加入').waitFor()
    await page.getByText('重复的礼包码：OPEN-0001').waitFor()
    await saveScreenshot(page, 'console', 'gift-import')

    const now = Date.now()
    const user = await server.system.context.accounts.findOrCreateByPhone('13800138111', now)
    const token = await server.system.context.accounts.openSession(user.userid, now)
    const { page: phone } = await openAppPage(browser, server.url, (target) =>
      installFakeHost(target, { token, userName: user.username, userId: String(user.userid), phone: '13800138111', auth: '0', bindPhone: '1' }),
    )
    await phone.getByRole('tab', { name: '礼包' }).click()
    await phone.getByRole('button', { name: '领取 开服礼包' }).click()
    const dialog = phone.getByRole('dialog', { name: '领取成功' })
    await dialog.waitFor()
    expect((await dialog.locator('.gift-code-dialog__code').textContent())!.trim()).toBe('OPEN-0001')

    // The console follows the claim by itself.
    await expect.poll(() => page.getByRole('region', { name: '礼包码' }).locator('.el-descriptions').textContent(), { timeout: 10_000 }).toMatch(/库存\s*1\s*已领取\s*1/)
    const exported = await page.evaluate(async (url) => (await fetch(url)).text(), `${admin()}api/gifts/1/claimed.csv`)
    expect(exported).toContain(`OPEN-0001,${user.userid},`)
  })

  it('a file of 120,000 codes, larger than one upload used to be, is imported whole through the form and handed out in the app', async () => {
    await addGame(21, '大批礼包游戏')
    const page = await consolePage()
    await page.goto(`${admin()}#/gifts/new`)
    await choose(page, '游戏', '大批礼包游戏（21）')
    await page.getByLabel('礼包名称').fill('万人礼包')
    await page.getByLabel('礼包内容').fill('金币×500')
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('region', { name: '礼包码' }).waitFor()

    const codes = Array.from({ length: 120_000 }, (_, i) => `BULK-${String(i).padStart(6, '0')}`)
    const file = Buffer.from(['code,备注', ...codes.map((code) => `${code},第一批导入的礼包码`)].join('\r\n'))
    expect(file.length).toBeGreaterThan(3 * 1024 * 1024)
    await page.getByLabel('导入礼包码文件').setInputFiles({ name: 'bulk.csv', mimeType: 'text/csv', buffer: file })
    await page.getByText('已加入120000个礼包码').waitFor({ timeout: 30_000 })
    await expect.poll(() => page.getByRole('region', { name: '礼包码' }).locator('.el-descriptions').textContent()).toMatch(/总数\s*120000\s*库存\s*120000/)

    const now = Date.now()
    const user = await server.system.context.accounts.findOrCreateByPhone('13800138112', now)
    const token = await server.system.context.accounts.openSession(user.userid, now)
    const { page: phone } = await openAppPage(browser, server.url, (target) =>
      installFakeHost(target, { token, userName: user.username, userId: String(user.userid), phone: '13800138112', auth: '0', bindPhone: '1' }),
    )
    await phone.getByRole('tab', { name: '礼包' }).click()
    await phone.getByRole('button', { name: '领取 万人礼包' }).click()
    const dialog = phone.getByRole('dialog', { name: '领取成功' })
    await dialog.waitFor()
    expect(codes).toContain((await dialog.locator('.gift-code-dialog__code').textContent())!.trim())
  })

  it('an article written in Markdown opens from 资讯 as sanitised HTML', async () => {
    await addGame(30, '资讯测试游戏')
    const page = await consolePage()
    await page.goto(`${admin()}#/articles/new`)
    await page.getByLabel('标题', { exact: true }).fill('星海远征版本公告')
    await choose(page, '游戏', '资讯测试游戏（30）')
    await page.getByLabel('正文').fill('## 新版本上线\n\n**双倍经验**活动开启。\n\n<script>alert(1)</script>')
    await page.getByRole('button', { name: '刷新预览' }).click()
    await page.locator('.editor__html h2', { hasText: '新版本上线' }).waitFor()
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: /星海远征版本公告/ }).first().waitFor()
    await page.getByRole('row', { name: /星海远征版本公告/ }).getByRole('button', { name: '编辑' }).first().click()
    await page.locator('.el-form-item', { hasText: '置顶' }).locator('.el-switch').click()
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByRole('row', { name: /置顶\s*星海远征版本公告/ }).first().waitFor()

    const { page: phone } = await openAppPage(browser, server.url)
    await phone.getByRole('tab', { name: '资讯' }).click()
    await phone.locator('.info-item', { hasText: '星海远征版本公告' }).click()
    const frame = phone.frameLocator('iframe.web-view__frame')
    await frame.getByRole('heading', { name: '新版本上线' }).waitFor()
    expect(await frame.locator('strong').first().textContent()).toBe('双倍经验')
    // The script is shown as text, never run or kept as an element.
    await frame.getByText('<script>alert(1)</script>').waitFor()
    expect(await frame.locator('main script').count()).toBe(0)
    await saveScreenshot(phone, 'console', 'app-article')
  })

  it('categories, hot words, the new-server schedule and the home sections, ordered by dragging, reach the app', async () => {
    await addGame(40, '排序甲')
    await addGame(41, '排序乙')
    const page = await consolePage()

    await page.goto(`${admin()}#/tags`)
    await page.getByRole('button', { name: '新建分类' }).click()
    await page.getByLabel('分类名称').fill('太空')
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click()
    await page.getByText('太空', { exact: true }).waitFor()

    await page.goto(`${admin()}#/keywords`)
    await page.getByLabel('新热词').fill('远征')
    await page.getByRole('button', { name: '添加' }).click()
    await Promise.all([saved(page, '/keywords'), page.getByRole('button', { name: '保存热词' }).click()])

    await page.goto(`${admin()}#/servers`)
    await page.getByRole('button', { name: '新建开服' }).click()
    await choose(page, '游戏', '排序甲（40）')
    await page.getByRole('textbox', { name: '服务器名称' }).fill('1服·启航')
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: '1服·启航' }).first().waitFor()

    await page.goto(`${admin()}#/sections`)
    await page.getByRole('tab', { name: '推荐游戏' }).click()
    for (const name of ['排序甲（40）', '排序乙（41）']) {
      await choose(page, '加入推荐游戏的游戏', name)
      await page.getByRole('button', { name: '加入' }).click()
    }
    const rows = page.locator('#pane-recommended .sortable__row')
    await rows.nth(1).dragTo(rows.nth(0))
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('排序乙'), expect.stringContaining('排序甲')])
    await Promise.all([saved(page, '/sections/recommended'), page.getByRole('button', { name: '保存推荐游戏顺序' }).click()])
    await saveScreenshot(page, 'console', 'sections-dragged')

    expect((await appCall('1_0/game/list', { tagid: '2', page: '1', maxcount: '4' })).data.list.map((game: { name: string }) => game.name)).toEqual(['排序乙', '排序甲'])
    expect((await appCall('1_0/common/keywords', {})).data.keywords).toBe('远征')
    expect((await appCall('1_0/tag/list', { page: '1', maxcount: '8' })).data.list.map((tag: { title: string }) => tag.title)).toEqual(['太空'])
    expect((await appCall('1_0/game/publishtask', { gid: '0', page: '1', maxcount: '8' })).data.list.map((entry: { servername: string }) => entry.servername)).toEqual(['1服·启航'])

    const { page: phone } = await openAppPage(browser, server.url)
    await phone.getByRole('tab', { name: '资讯' }).click()
    await expect.poll(() => phone.getByRole('region', { name: '推荐游戏' }).getByRole('button').evaluateAll((slides) => slides.map((slide) => slide.getAttribute('aria-label')))).toEqual(['排序乙', '排序甲'])
  })

  describe('every page', () => {
    // The rest are checked where their own tests open them: the sample records' forms and dialogs (console-seeded), the
    // players, orders, operators and studio pages, the dashboard, start-up, payment and minors' pages.
    const pages = ['games', 'games/new', 'sections', 'tags', 'keywords', 'gifts', 'gifts/new', 'articles', 'articles/new', 'servers', 'audit']

    it('has no serious or critical accessibility problem, signed in or not', async () => {
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
      const signIn = await context.newPage()
      await signIn.goto(admin())
      await signIn.getByLabel('账号').waitFor()
      expect(await seriousViolations(signIn)).toEqual([])
      const page = await consolePage('owner')
      for (const path of pages) {
        await page.goto(`${admin()}#/${path}`)
        await page.locator('.page-head h1').waitFor()
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(300)
        await saveScreenshot(page, 'console', `page-${path.replace('/', '-')}`)
        expect({ path, violations: await seriousViolations(page) }).toEqual({ path, violations: [] })
      }
    })

    it('a viewer reads every list but is offered no change', async () => {
      const page = await consolePage('viewer')
      for (const button of ['新建游戏']) expect(await page.getByRole('button', { name: button }).count()).toBe(0)
      await page.goto(`${admin()}#/tags`)
      await page.locator('.page-head h1').waitFor()
      expect(await page.getByRole('button', { name: '新建分类' }).count()).toBe(0)
    })
  })
})
