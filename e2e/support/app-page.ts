import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { phonePage } from './browser'
import { PROJECT_ROOT } from './build'

const problemsOf = new WeakMap<Page, string[]>()

/** The problems an app page opened by `openAppPage` recorded; none for another page. */
export function recordedProblems(page: Page): string[] {
  return problemsOf.get(page) ?? []
}

export interface AppPage {
  page: Page
  /** Page errors and console errors and warnings seen so far. */
  problems: string[]
}

/**
 * A phone page that records its errors, opened on the service's help page
 * first so that the app has a page to leave to.
 */
export async function openAppPage(
  browser: Pick<Browser, 'newContext'>,
  url: string,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<AppPage> {
  const page = await phonePage(browser)
  const problems: string[] = []
  problemsOf.set(page, problems)
  page.on('pageerror', (error) => problems.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text())
  })
  // The console names no address for a failed load; record which one it was.
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.url()} answered with a status of ${response.status()}`)
  })
  await prepare?.(page)
  await page.goto(new URL('help/faq.html', url).href)
  await page.goto(url)
  return { page, problems }
}

/** The route names on the stack, bottom to top, as the rendered layers carry them. */
export function routeNames(page: Page): Promise<string[]> {
  return page.$$eval('.nav-host > .nav-layer', (layers) =>
    layers.map((layer) => (layer as HTMLElement).dataset.routeName ?? ''),
  )
}

/** Saves a screenshot under screenshots/<group>/ (git-ignored). */
export async function saveScreenshot(page: Page, group: string, name: string): Promise<string> {
  const dir = join(PROJECT_ROOT, 'screenshots', group)
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** A visible app toast with exactly `text`. */
export function toast(page: Page, text: string) {
  return page.locator('.app-toast', { hasText: text })
}

/**
 * The texts in `root` (the page by default) that wrap onto a last line of a
 * single character, punctuation aside: "…实名信" over "息". Texts of one
 * line are never counted.
 */
export function loneCharacterLines(page: Page, root = 'body'): Promise<string[]> {
  return page.$eval(
    root,
    (scope) => {
      const found: string[] = []
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
      const range = document.createRange()
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        if (text.trim().length < 2 || !(node.parentElement?.checkVisibility() ?? false)) continue
        // A character that starts below the bottom of the one before it begins a new line.
        let lines = 0
        let lastLine = ''
        let previousBottom = -Infinity
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          const rect = range.getBoundingClientRect()
          if (rect.width === 0 && rect.height === 0) continue
          if (rect.top >= previousBottom - 1) {
            lines++
            lastLine = ''
          }
          previousBottom = rect.bottom
          lastLine += text[i]
        }
        if (lines >= 2 && lastLine.replace(/[\p{P}\s]/gu, '').length <= 1) found.push(text.trim())
      }
      return found
    },
  )
}
