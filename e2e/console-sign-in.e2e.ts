import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { saveScreenshot } from './support/app-page'
import { consolePage, consolePassword, seriousViolations, settled } from './support/console-page'
import { describeApp } from './support/fixture'

describeApp('console sign-in', {}, ({ browser, server }) => {
  const admin = () => `${server.url}admin/`

  /** A console page of a browser that has never signed in. */
  async function freshPage(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(admin())
    return page
  }

  /** Signs in through the form; the status of the service's answer. */
  async function signIn(page: Page, name: string, password: string): Promise<number> {
    await page.getByLabel('账号').fill(name)
    await page.getByLabel('密码').fill(password)
    const answer = page.waitForResponse((response) => response.url().endsWith('/admin/api/session') && response.request().method() === 'POST')
    await page.getByRole('button', { name: '登录' }).click()
    return (await answer).status()
  }

  const failure = (page: Page) => page.getByRole('alert').textContent()

  it('a wrong password is refused and shows in the owner’s audit log as 登录失败 with the address', async () => {
    const owner = await consolePage(browser, server, 'audit-owner', 'owner')
    const stranger = await freshPage()
    expect(await signIn(stranger, 'audit-owner', 'not-the-password')).toBe(401)
    await expect.poll(() => failure(stranger)).toBe('账号或密码错误')

    await owner.getByRole('menuitem', { name: '操作日志' }).click()
    // The select's placeholder lies over its input.
    await owner.getByRole('combobox', { name: '对象' }).click({ force: true })
    await owner.getByRole('option', { name: '操作员' }).click()
    await owner.getByRole('button', { name: '筛选' }).click()
    const failed = owner.getByRole('row', { name: /登录失败/ }).first()
    await failed.waitFor()
    expect(await failed.textContent()).toMatch(/audit-owner.*登录失败.*地址：127\.0\.0\.1，原因：密码错误/)
    // Off the button just pressed, which its hover shade would leave light.
    await owner.mouse.move(700, 600)
    await settled(owner)
    await saveScreenshot(owner, 'console', 'audit-sign-in')
    expect(await seriousViolations(owner)).toEqual([])
  })

  it('lets the owner in from their own browser while a stranger has paused the name', async () => {
    const owner = await consolePage(browser, server, 'paused-owner', 'owner')
    await owner.getByRole('button', { name: '退出登录' }).click()
    await owner.getByRole('button', { name: '登录' }).waitFor()

    const stranger = await freshPage()
    for (let i = 0; i < 5; i++) expect(await signIn(stranger, 'paused-owner', `guess-number-${i}`)).toBe(401)
    expect(await signIn(stranger, 'paused-owner', consolePassword)).toBe(429)
    await expect.poll(() => failure(stranger)).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    await saveScreenshot(stranger, 'console', 'sign-in-paused')

    expect(await signIn(owner, 'paused-owner', consolePassword)).toBe(200)
    await owner.getByRole('navigation', { name: '主菜单' }).waitFor()
  })

  it('offers the operators to the owner only', async () => {
    const viewer = await consolePage(browser, server, 'plain-viewer', 'viewer')
    expect(await viewer.getByRole('menuitem', { name: '操作员' }).count()).toBe(0)
    // The address leads to the role's first page.
    await viewer.goto(`${admin()}#/operators`)
    await expect.poll(() => viewer.evaluate(() => location.hash)).toBe('#/games')
    expect(await viewer.getByRole('cell', { name: 'plain-viewer' }).count()).toBe(0)
    await viewer.getByRole('menuitem', { name: '操作日志' }).click()
    await viewer.getByRole('combobox', { name: '对象' }).waitFor()
    expect(await viewer.getByRole('combobox', { name: '操作人' }).count()).toBe(0)
    await settled(viewer)
    expect(await seriousViolations(viewer)).toEqual([])
  })
})
