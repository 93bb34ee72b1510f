import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { saveScreenshot } from './support/app-page'
import { consoleSignIn, seriousViolations, settled } from './support/console-page'
import { describeApp } from './support/fixture'

describeApp('the audit log', {}, ({ browser, server }) => {
  const consolePage = consoleSignIn(browser, server, 'audit-')
  const admin = () => `${server.url}admin/`

  async function openPage(page: Page, path: string): Promise<void> {
    await page.goto(`${admin()}#/${path}`)
    await page.locator('.page-head h1').waitFor()
    await page.waitForLoadState('networkidle')
  }

  it('shows a change field by field, links to what changed and exports the filtered log as CSV', async () => {
    const editor = await consolePage('editor')
    await openPage(editor, 'startup')
    const title = `维护通知${Date.now() % 10_000}`
    const before = await editor.getByLabel('公告标题').inputValue()
    await editor.getByLabel('公告标题').fill(title)
    const [saved] = await Promise.all([
      editor.waitForResponse((answer) => answer.url().endsWith('/admin/api/startup') && answer.request().method() === 'PUT'),
      editor.getByRole('button', { name: '保存' }).click(),
    ])
    expect(saved.status()).toBe(200)

    const owner = await consolePage('owner')
    await openPage(owner, 'audit')
    // The select's placeholder lies over its input.
    await owner.getByRole('combobox', { name: '对象' }).click({ force: true })
    await owner.getByRole('option', { name: '启动公告与更新' }).click()
    await owner.getByRole('button', { name: '筛选' }).click()
    const row = owner.locator('.el-table__body tr', { hasText: '改了' }).first()
    await expect.poll(() => row.textContent()).toMatch(/audit-editor\d+修改启动公告与更新1改了2项：启动公告、保存时间/)

    await row.locator('.el-table__expand-icon').click()
    const diff = owner.getByRole('table', { name: /字段变化$/ })
    await diff.waitFor()
    const cells = async () => (await diff.locator('tbody tr').allTextContents()).map((text) => text.trim())
    expect(await cells()).toEqual([`启动公告 · 标题${before || '—'}${title}`, expect.stringMatching(/^保存时间/)])
    await owner.getByRole('switch', { name: /显示未改动的字段/ }).locator('xpath=..').click()
    await expect.poll(async () => (await cells()).length).toBeGreaterThan(10)
    expect(await cells()).toContain('版本更新 · 最低版本——')
    await owner.mouse.move(700, 860)
    await settled(owner)
    await saveScreenshot(owner, 'console', 'audit-diff')
    expect(await seriousViolations(owner)).toEqual([])

    const download = owner.waitForEvent('download')
    await owner.getByRole('link', { name: '导出CSV' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^操作日志-\d{4}-\d{2}-\d{2}\.csv$/)
    const lines = (await readFile((await file.path())!, 'utf8')).replace(/^\uFEFF/, '').trimEnd().split('\r\n')
    expect(lines[0]).toBe('时间（北京时间）,操作人,操作,对象,编号,修改前,修改后')
    // Filtered as the list: the start-up offer only.
    expect(lines.slice(1).every((line) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},audit-editor\d+,修改,启动公告与更新,1,/.test(line))).toBe(true)
    expect(lines[1]).toContain(title)

    await owner.getByRole('link', { name: '查看启动公告与更新' }).click()
    await owner.getByRole('heading', { name: '启动公告与更新', level: 1 }).waitFor()
    expect(await owner.getByLabel('公告标题').inputValue()).toBe(title)
  })

  it('names every kind in words and links a sign-in to the operators for the owner only', async () => {
    const owner = await consolePage('owner')
    await openPage(owner, 'audit')
    await owner.getByRole('combobox', { name: '对象' }).click({ force: true })
    const kinds = await owner.getByRole('option').allTextContents()
    expect(kinds.filter((kind) => /^[a-z-]+$/.test(kind.trim()))).toEqual([])
    await owner.keyboard.press('Escape')
    const signIn = owner.locator('.el-table__body tr', { hasText: '登录' }).first()
    await expect.poll(() => signIn.textContent()).toMatch(/登录操作员\d+地址：127\.0\.0\.1/)
    expect(await signIn.getByRole('link', { name: '操作员' }).getAttribute('href')).toBe('#/operators')

    const viewer = await consolePage('viewer')
    await openPage(viewer, 'audit')
    const own = viewer.locator('.el-table__body tr', { hasText: /audit-viewer\d+登录/ }).first()
    await own.waitFor()
    expect(await own.getByRole('link').count()).toBe(0)
  })
})
