import AxeBuilder from '@axe-core/playwright'
import type { BrowserContextOptions, Page } from 'playwright-core'
import type { Role } from '../../config/console-roles'
import { OperatorStore } from '../../service/src/console/operators'
import type { AppServer } from './server'
import type { PageOpener } from './fixture'

export const consolePassword = 'console-pass-1'

/** Resolves once no finite animation or transition runs, so that a fading message is not read half-transparent. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** The serious and critical problems axe finds on the page, one line each, once its transitions have ended. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page)
  const results = await new AxeBuilder({ page: page as never }).analyze()
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

/** A desktop page (1440×900) signed in to the console as the operator `name`, made with `role` first. */
export async function consolePage(browser: PageOpener, server: Pick<AppServer, 'url' | 'system'>, name: string, role: Role, options: BrowserContextOptions = {}): Promise<Page> {
  const { store } = server.system.context
  await new OperatorStore(server.system.context).setOwner(name, consolePassword, Date.now())
  await store.db.updateTable('operators').set({ role }).where('name', '=', name).execute()
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', ...options })
  const page = await context.newPage()
  await page.goto(`${server.url}admin/`)
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(consolePassword)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('navigation', { name: '主菜单' }).waitFor()
  return page
}

/** Opens console pages for one test file, each signed in as a new operator of the role asked for. */
export function consoleSignIn(browser: PageOpener, server: Pick<AppServer, 'url' | 'system'>, prefix = '', options: BrowserContextOptions = {}): (role?: Role) => Promise<Page> {
  let operators = 0
  return (role = 'editor') => consolePage(browser, server, `${prefix}${role}${++operators}`, role, options)
}
