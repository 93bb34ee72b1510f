import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { openAppPage, saveScreenshot } from './support/app-page'
import { consoleSignIn, seriousViolations } from './support/console-page'
import { appCall, choose, files, panel, sent, uploadedUrl } from './support/console-forms'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

// The sample catalogue: the console edits the games an operator finds on the first day.
describeApp('the console edits the sample games', {}, ({ browser, server }) => {
  const admin = () => `${server.url}admin/`
  const consolePage = consoleSignIn(browser, server, 'games-')

  async function openGame(page: Page, gid: number, name: string): Promise<void> {
    await page.goto(`${admin()}#/games/${gid}`)
    await page.getByRole('heading', { name: `编辑游戏：${name}` }).waitFor()
  }

  /** The game's detail page in the app, reached from 全部游戏 as a player does. */
  async function appDetail(name: string): Promise<Page> {
    const { page: phone } = await openAppPage(browser, server.url)
    const tile = phone.locator('.game-page2').getByRole('region', { name: '全部游戏' }).getByRole('button', { name: new RegExp(name) })
    await tile.click()
    await transitionsDone(phone)
    await phone.locator('.game-detail__name', { hasText: name }).waitFor()
    return phone
  }

  it('keeps every picture, video and poster uploaded to a sample game, and the app shows them', async () => {
    const page = await consolePage()
    await openGame(page, 5, '极速狂飙')
    // The sample count is no multiple of a thousand, and the form still saves it.
    expect(await page.getByLabel('在玩人数').inputValue()).toBe('40595')

    await page.getByLabel('上传图标').setInputFiles(files.png)
    const shots = panel(page, '游戏截图')
    await shots.getByLabel('上传图片').first().setInputFiles(files.jpeg)
    await expect.poll(() => shots.getByRole('img', { name: '图片' }).first().getAttribute('src', { timeout: 5000 })).toMatch(uploadedUrl)
    const videos = panel(page, '视频')
    await videos.getByLabel('上传视频').first().setInputFiles(files.mp4)
    await videos.getByLabel('上传封面').first().setInputFiles(files.png)
    await expect.poll(() => videos.locator('video').first().getAttribute('src', { timeout: 5000 })).toMatch(uploadedUrl)
    await expect.poll(() => videos.getByRole('img', { name: '封面' }).first().getAttribute('src', { timeout: 5000 })).toMatch(uploadedUrl)
    await page.getByRole('button', { name: '添加视频' }).click()
    await videos.getByLabel('上传视频').nth(1).setInputFiles(files.webm)
    await expect.poll(() => videos.locator('video').nth(1).getAttribute('src', { timeout: 5000 })).toMatch(uploadedUrl)
    await page.getByLabel('视频2标题').fill('第二段')
    await saveScreenshot(page, 'console', 'game-edit-uploads')
    expect(await seriousViolations(page)).toEqual([])

    const body = await sent(page, 'PUT', '/games/5', () => page.getByRole('button', { name: '保存' }).click())
    expect(body.players).toBe(40595)
    expect(body.icon_media).toMatch(/^[0-9a-f]{64}$/)
    expect(body.screenshots[0]).toMatchObject({ file: expect.stringMatching(/^[0-9a-f]{64}$/), url: expect.stringMatching(uploadedUrl) })
    expect(body.videos.map((video: { file: string; poster_media: string | null; title: string }) => [video.title, /^[0-9a-f]{64}$/.test(video.file), video.poster_media !== null])).toEqual([
      ['极速狂飙 宣传视频', true, true],
      ['第二段', true, false],
    ])
    await page.getByRole('heading', { name: '游戏', exact: true }).waitFor()

    // The form reads back what was saved.
    await openGame(page, 5, '极速狂飙')
    await expect.poll(() => panel(page, '游戏截图').getByRole('img', { name: '图片' }).first().getAttribute('src', { timeout: 5000 })).toMatch(uploadedUrl)

    await expect
      .poll(async () => {
        const detail = (await appCall(server.url, '1_0/game/detail', { gid: '5' })).data
        return [detail.icon, detail.extpic[0].pic, detail.videos[0].url, detail.videos[0].pic, detail.videos[1].url]
      })
      .toEqual(Array(5).fill(expect.stringMatching(uploadedUrl)))

    const phone = await appDetail('极速狂飙')
    await expect.poll(() => phone.getByRole('list', { name: '游戏截图' }).locator('img').first().evaluate((image) => (image as HTMLImageElement).currentSrc, undefined, { timeout: 5000 })).toMatch(uploadedUrl)
    await phone.getByRole('button', { name: '播放视频', exact: true }).click()
    await expect.poll(() => phone.locator('video').first().getAttribute('src', { timeout: 5000 })).toMatch(uploadedUrl)

    // Added to a home section, the game shows its own icon before the section is saved.
    await page.goto(`${admin()}#/sections`)
    await page.getByRole('tab', { name: '推荐游戏' }).click()
    await choose(page, '加入推荐游戏的游戏', '极速狂飙（5）')
    await page.getByRole('button', { name: '加入' }).click()
    await expect.poll(() => page.locator('#pane-recommended .sortable__row', { hasText: '极速狂飙' }).locator('img').getAttribute('src', { timeout: 5000 })).toMatch(uploadedUrl)
  })

  it('says beside a video entry without a file that it needs one, refuses a new one, and shows the video once the empty entry is gone', async () => {
    const page = await consolePage()
    await openGame(page, 2, '三国霸业')
    const videos = panel(page, '视频')
    await videos.getByText('这一条没有视频文件：请上传视频，或删除这一条').waitFor()
    await page.getByRole('button', { name: '添加视频' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await videos.getByRole('alert').filter({ hasText: '请上传视频，或删除这一条' }).waitFor()
    expect(await videos.getByRole('alert').count()).toBe(1)
    await videos.locator('.sortable__row').nth(2).getByRole('button', { name: '删除' }).click()
    await videos.locator('.sortable__row').first().getByRole('button', { name: '删除' }).click()
    await sent(page, 'PUT', '/games/2', () => page.getByRole('button', { name: '保存' }).click())
    // The app now offers the remaining video, which used to be hidden behind the empty one.
    const phone = await appDetail('三国霸业')
    await phone.getByRole('button', { name: '播放视频', exact: true }).waitFor()
  })

  it('"移除" drops an uploaded picture and its button, and the app shows the sample picture again', async () => {
    const page = await consolePage()
    await openGame(page, 4, '仙剑问情')
    await page.getByLabel('上传列表图').setInputFiles(files.png)
    const field = page.locator('.el-form-item', { hasText: '列表图' })
    await expect.poll(() => field.getByRole('img', { name: '列表图' }).getAttribute('src', { timeout: 5000 })).toMatch(uploadedUrl)
    await sent(page, 'PUT', '/games/4', () => page.getByRole('button', { name: '保存' }).click())
    await openGame(page, 4, '仙剑问情')
    await field.getByRole('button', { name: '移除' }).click()
    expect(await field.getByRole('img').count()).toBe(0)
    expect(await field.getByRole('button', { name: '移除' }).count()).toBe(0)
    await field.getByText('示例图').waitFor()
    const body = await sent(page, 'PUT', '/games/4', () => page.getByRole('button', { name: '保存' }).click())
    expect(body.pic_media).toBeNull()
    await expect.poll(async () => (await appCall(server.url, '1_0/game/detail', { gid: '4' })).data.pic).toMatch(/\/media\/pic\/4\.svg$/)
  })

  it('moves between a list and its form asking for each once, and never for an "undefined" record', async () => {
    const page = await consolePage()
    await page.goto(`${admin()}#/games`)
    await page.getByRole('row', { name: /星辰传说/ }).waitFor()
    await page.waitForLoadState('networkidle')
    const asked: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (request.method() === 'GET' && path.startsWith('/admin/api/games')) asked.push(path.slice('/admin/api'.length))
    })
    await page.getByRole('row', { name: /星辰传说/ }).getByRole('button', { name: '编辑' }).click()
    await page.getByRole('heading', { name: '编辑游戏：星辰传说' }).waitFor()
    await page.getByRole('button', { name: '返回列表' }).click()
    await page.getByRole('row', { name: /星辰传说/ }).waitFor()
    await page.waitForLoadState('networkidle')
    // The list and the record only: the form's own panels (server settings, builds) ask for theirs.
    expect(asked.filter((path) => /^\/games(\/\d+)?$/.test(path))).toEqual(['/games/1', '/games'])
  })

  it('asks before leaving a form with unsaved changes, and Ctrl+S saves it', async () => {
    const page = await consolePage()
    await openGame(page, 3, '消消乐园')
    await page.getByLabel('一句话简介').fill('轻松三消，快乐每一天！')
    await page.getByRole('menuitem', { name: '礼包' }).click()
    const ask = page.getByRole('dialog', { name: '离开此页' })
    await ask.waitFor()
    await saveScreenshot(page, 'console', 'leave-unsaved')
    await ask.getByRole('button', { name: '留在此页' }).click()
    await ask.waitFor({ state: 'hidden' })
    expect(await page.getByLabel('一句话简介').inputValue()).toBe('轻松三消，快乐每一天！')
    // The browser's back goes nowhere without asking either.
    await page.goBack()
    await ask.waitFor()
    await ask.getByRole('button', { name: '留在此页' }).click()
    await ask.waitFor({ state: 'hidden' })

    const body = await sent(page, 'PUT', '/games/3', () => page.keyboard.press('Control+s'))
    expect(body.remark).toBe('轻松三消，快乐每一天！')
    await page.getByRole('heading', { name: '游戏', exact: true }).waitFor()
    await page.getByRole('menuitem', { name: '礼包' }).click()
    await page.getByRole('heading', { name: '礼包', exact: true }).waitFor()
    expect(await ask.count()).toBe(0)
    await expect.poll(async () => (await appCall(server.url, '1_0/game/detail', { gid: '3' })).data.remark).toBe('轻松三消，快乐每一天！')
  })

  it('a sample game taken offline leaves the app and a draft is previewed in the console only', async () => {
    const page = await consolePage()
    await openGame(page, 10, '暗影刺客')
    const preview = page.getByRole('figure', { name: '详情页预览' })
    await preview.getByText('暗影刺客').first().waitFor()
    await page.getByLabel('一句话简介').fill('潜行暗杀，夜色为伴')
    // The preview follows the form before anything is saved.
    await preview.getByText('潜行暗杀，夜色为伴').waitFor()
    await page.getByRole('radio', { name: /^草稿/ }).check({ force: true })
    await preview.scrollIntoViewIfNeeded()
    await saveScreenshot(page, 'console', 'game-draft-preview')
    expect((await sent(page, 'PUT', '/games/10', () => page.getByRole('button', { name: '保存' }).click())).listing).toBe('draft')
    await page.getByRole('row', { name: /暗影刺客/ }).getByText('草稿').waitFor()
    await expect.poll(async () => (await appCall(server.url, '1_0/game/detail', { gid: '10' })).code).not.toBe(200)

    await openGame(page, 10, '暗影刺客')
    await page.getByRole('radio', { name: /^下架/ }).check({ force: true })
    await sent(page, 'PUT', '/games/10', () => page.getByRole('button', { name: '保存' }).click())
    await page.getByRole('row', { name: /暗影刺客/ }).getByText('下架').waitFor()
    const listed = async () => (await appCall(server.url, '1_0/game/list', { tagid: '0', page: '1', maxcount: '100' })).data.list.map((game: { name: string }) => game.name)
    await expect.poll(listed).not.toContain('暗影刺客')
    expect(await listed()).toContain('天天跑酷')

    await openGame(page, 10, '暗影刺客')
    await page.getByRole('radio', { name: /^上架/ }).check({ force: true })
    await sent(page, 'PUT', '/games/10', () => page.getByRole('button', { name: '保存' }).click())
    await expect.poll(listed).toContain('暗影刺客')
  })

  it('the gift list says where each sample gift stands', async () => {
    const page = await consolePage()
    await page.goto(`${admin()}#/gifts`)
    const phases = () => page.locator('.el-table__body tr .el-tag').allTextContents().then((texts) => new Set(texts.map((text) => text.trim())))
    // The sample gifts include running, expired and sold-out ones.
    await expect.poll(async () => {
      const shown = await phases()
      return ['进行中', '已结束', '已领完'].filter((phase) => !shown.has(phase))
    }).toEqual([])
    await saveScreenshot(page, 'console', 'gifts-phases')
    expect(await seriousViolations(page)).toEqual([])
  })

  it('a picture inserted from the Markdown toolbar into a sample article is on its page in the app', async () => {
    const page = await consolePage()
    await page.goto(`${admin()}#/articles/2`)
    await page.getByRole('heading', { name: /^编辑资讯：/ }).waitFor()
    const body = page.getByLabel('正文', { exact: true })
    await body.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(0, 0))
    await page.getByLabel('插入图片文件').setInputFiles({ ...files.png, name: '活动海报.png' })
    await expect.poll(() => body.inputValue()).toMatch(/^!\[活动海报\]\(\/media\/files\/[0-9a-f]{64}\)\n/)
    await page.locator('.editor__html img').first().waitFor()
    await saveScreenshot(page, 'console', 'article-picture')
    expect(await seriousViolations(page)).toEqual([])
    await sent(page, 'PUT', '/articles/2', () => page.keyboard.press('Control+s'))
    const html = await (await fetch(new URL('articles/2.html', server.url))).text()
    expect(html).toMatch(/<img src="[^"]*\/media\/files\/[0-9a-f]{64}" alt="活动海报"/)
  })

  it('Ctrl+S saves a sample category in its dialog with an uploaded picture, and the app lists it', async () => {
    const page = await consolePage()
    await page.goto(`${admin()}#/tags`)
    await page.getByRole('button', { name: '编辑' }).first().click()
    const dialog = page.getByRole('dialog', { name: '编辑分类' })
    await dialog.locator('#tag-remark').fill('热血战斗，快意江湖')
    await dialog.getByLabel('上传分类图').setInputFiles(files.png)
    await expect.poll(() => dialog.getByRole('img', { name: '分类图' }).getAttribute('src', { timeout: 5000 })).toMatch(uploadedUrl)
    const body = await sent(page, 'PUT', '/tags/101', () => page.keyboard.press('Control+s'))
    expect(body.remark).toBe('热血战斗，快意江湖')
    await dialog.waitFor({ state: 'hidden' })
    await expect
      .poll(async () => (await appCall(server.url, '1_0/tag/list', { page: '1', maxcount: '20' })).data.list.find((tag: { tagid: number }) => tag.tagid === 101))
      .toMatchObject({ remark: '热血战斗，快意江湖', pic: expect.stringMatching(uploadedUrl) })
  })

  it('a viewer reads a game under "查看游戏", with nothing to save', async () => {
    const page = await consolePage('viewer')
    await page.goto(`${admin()}#/games/1`)
    await page.getByRole('heading', { name: '查看游戏：星辰传说' }).waitFor()
    await expect.poll(() => page.title()).toMatch(/^查看游戏/)
    expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0)
  })
})
