import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { BaseUrlKind } from '../config/protocol'
import { commonParams } from '../service/src/test-support/signed-fields'
import { saveScreenshot } from './support/app-page'
import { consoleSignIn, seriousViolations } from './support/console-page'
import { describeApp } from './support/fixture'

// The sample catalogue, as an operator finds it: each form must take a seeded record as it is.
describeApp('the console edits the sample catalogue', {}, ({ browser, server }) => {
  const admin = () => `${server.url}admin/`
  const consolePage = consoleSignIn(browser, server, 'seeded-')

  /** The app's answer to a signed call of its operation domain, as JSON text. */
  async function appAnswer(path: string, fields: Record<string, string>): Promise<string> {
    const response = await fetch(new URL(`op/${path}`, server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...fields, ...commonParams(BaseUrlKind.operation, Date.now()) }),
    })
    return response.text()
  }

  /** Opens the first row's edit button of a list page. */
  async function editFirst(page: Page, list: string): Promise<void> {
    await page.goto(`${admin()}#/${list}`)
    await page.locator('.el-table__body-wrapper tbody tr').first().getByRole('button', { name: '编辑' }).click()
  }

  const paging = { page: '1', maxcount: '50' }

  it('a seeded game, gift, article, schedule entry and category each save with one field changed, and the app answers the change', async () => {
    const page = await consolePage()

    await editFirst(page, 'games')
    await page.getByLabel('一句话简介').fill('改过的一句话简介')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await page.getByRole('cell', { name: '改过的一句话简介' }).waitFor()
    await expect.poll(() => appAnswer('1_0/game/detail', { gid: '1' })).toContain('改过的一句话简介')

    await editFirst(page, 'gifts')
    await page.getByLabel('礼包内容').fill('改过的礼包内容')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await page.getByRole('heading', { name: '礼包', exact: true }).waitFor()
    await expect.poll(() => appAnswer('1_0/gift/list', { gid: '0', ...paging })).toContain('改过的礼包内容')

    await editFirst(page, 'articles')
    await page.getByLabel('摘要').fill('改过的摘要')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await page.getByRole('heading', { name: '资讯', exact: true }).waitFor()
    await expect.poll(() => appAnswer('1_0/arc/list', { gid: '0', type: '0', ...paging })).toContain('改过的摘要')

    await editFirst(page, 'servers')
    await page.getByRole('dialog').getByLabel('说明').fill('改过的开服说明')
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: '改过的开服说明' }).waitFor()
    await expect.poll(() => appAnswer('1_0/game/publishtask', { gid: '0', ...paging })).toContain('改过的开服说明')

    await page.goto(`${admin()}#/tags`)
    await page.getByRole('button', { name: '编辑' }).first().click()
    await page.getByRole('dialog').getByLabel('分类说明').fill('改过的分类说明')
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click()
    await page.getByRole('dialog').waitFor({ state: 'hidden' })
    await expect.poll(() => appAnswer('1_0/tag/list', paging)).toContain('改过的分类说明')
    await saveScreenshot(page, 'console', 'seeded-tags-saved')
  })

  it("the sample records' forms and dialogs have no serious or critical accessibility problem", async () => {
    const page = await consolePage('owner')
    for (const path of ['games/1', 'gifts/1', 'articles/1']) {
      await page.goto(`${admin()}#/${path}`)
      await page.getByRole('heading', { name: /^编辑/ }).waitFor()
      await page.waitForLoadState('networkidle')
      expect({ path, violations: await seriousViolations(page) }).toEqual({ path, violations: [] })
    }
    for (const [path, title] of [['tags', '编辑分类'], ['servers', '编辑开服']]) {
      await page.goto(`${admin()}#/${path}`)
      await page.getByRole('button', { name: '编辑' }).first().click()
      await page.getByRole('dialog', { name: title }).waitFor()
      expect({ path, title, violations: await seriousViolations(page) }).toEqual({ path, title, violations: [] })
    }
  })
})
