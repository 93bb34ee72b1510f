import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The Chromium to drive: `CHROMIUM_PATH`, /usr/bin/chromium, or `chromium`
 * on PATH. Null when there is none; with `CI=true` a missing browser is an
 * error instead, so that CI never passes by skipping.
 */
export function findChromium(): string | null {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    ...(process.env.PATH ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, 'chromium')),
  ].filter((path): path is string => Boolean(path))
  const found = candidates.find(isExecutable) ?? null
  if (!found && process.env.CI === 'true') {
    throw new Error('No Chromium found (set CHROMIUM_PATH); browser tests cannot be skipped on CI')
  }
  return found
}

const chromiumPath = findChromium()
if (!chromiumPath) {
  console.warn('Skipping the browser tests: no Chromium found (set CHROMIUM_PATH or install chromium).')
}

/** False when no browser was found (outside CI): suites skip with `describe.skipIf(!browserAvailable)`. */
export const browserAvailable = chromiumPath !== null

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium found (set CHROMIUM_PATH)')
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    // Chromium's sandbox refuses to start as root (containers, CI machines).
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
}

export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

/** A fresh page in its own context, set up as a 390×844 Android phone in Chinese. */
export async function phonePage(browser: Pick<Browser, 'newContext'>): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    userAgent: PHONE_USER_AGENT,
  })
  return context.newPage()
}
