/*
 * Walks one phone-sized page through the harness and saves pictures of its pages, layers, toasts
 * and half-way transitions. The tests share that page and its stack, so each has to end back on
 * the home page with no transition running, or the next tap finds no button.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { TRANSITIONS } from './harness/demo-transitions'
import { browserAvailable, phonePage } from './support/browser'
import { useBrowser } from './support/fixture'
import { startHarnessServer } from './support/harness'
import { freezeTransitions, screenshot, transitionsDone } from './support/navigation'
import type { StaticServer } from './support/static-server'

// Screenshots of the harness at phone size (screenshots/navigation/), among
// them transitions frozen half-way, for a person to look at.
describe.skipIf(!browserAvailable)('navigation screenshots', () => {
  let server: StaticServer
  let page: Page

  beforeAll(async () => {
    server = await startHarnessServer(inject('clientDirs').navigation)
  })

  afterAll(async () => {
    await server?.close()
  })

  const browser = useBrowser()

  // One page for the whole file: each test goes on from where the last one left the harness.
  beforeAll(async () => {
    page = await phonePage(browser)
    // Needs the server from the first hook, so this one must stay below it.
    await page.goto(server.url)
    await page.getByRole('heading', { name: '导航测试台' }).waitFor()
  })

  const tap = (name: string) => page.getByRole('button', { name, exact: true }).click()

  async function finishTransitions(target: Page): Promise<void> {
    await target.evaluate(() => {
      // Jumps running transitions to their end. CSS keyframe animations are skipped because
      // finish() throws on one that repeats for ever.
      for (const animation of document.getAnimations()) if (!(animation instanceof CSSAnimation)) animation.finish()
    })
    await transitionsDone(target)
  }

  async function back(): Promise<void> {
    await page.goBack()
    await transitionsDone(page)
  }

  it('captures the pages and layers', async () => {
    await screenshot(page, 'home')
    await tap('列表页')
    await transitionsDone(page)
    await screenshot(page, 'list')
    await back()
    await tap('对话框')
    await transitionsDone(page)
    await screenshot(page, 'dialog')
    await back()
    await tap('底部弹层')
    await transitionsDone(page)
    await screenshot(page, 'sheet')
    await tap('关闭弹层')
    await transitionsDone(page)
    await tap('提示')
    await page.locator('.app-toast').waitFor()
    await page.waitForTimeout(300)
    await screenshot(page, 'toast')
    await tap('长提示')
    await page.waitForTimeout(300)
    await screenshot(page, 'toast-long')
    // A newer toast replaces the one showing, and it goes after its 2.3 seconds.
    expect(await page.locator('.app-toast').count()).toBe(1)
    await page.locator('.app-toast').waitFor({ state: 'hidden', timeout: 5000 })
  })

  // 'named' is added by hand because it opens through its own button and is not a transition type.
  it.each([...TRANSITIONS, 'named'])('freezes the %s transition half-way in and out', async (type) => {
    await tap(type === 'named' ? '命名路由' : `过渡 ${type}`)
    // A count above zero shows that a transition was caught; otherwise the picture could be of a
    // page already at rest.
    expect(await freezeTransitions(page, 0.5)).toBeGreaterThan(0)
    await screenshot(page, `transition-${type}-in`)
    // Frozen transitions would not end by themselves, so they are finished before the back press
    // starts the way out.
    await finishTransitions(page)
    await page.goBack()
    expect(await freezeTransitions(page, 0.5)).toBeGreaterThan(0)
    await screenshot(page, `transition-${type}-out`)
    await finishTransitions(page)
  })
})
