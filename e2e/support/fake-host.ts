import type { Page } from 'playwright-core'

/**
 * Installs a stand-in Android host before the page loads: it answers the
 * device, package and preferences calls the app makes at start, answers
 * other calls with null, and records every message in `window.__hostSent`.
 */
export async function installFakeHost(page: Page, initialPrefs: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((stored: Record<string, string>) => {
    const sent: Array<{ id: number; method: string; args: Record<string, unknown> }> = []
    const prefs: Record<string, string> = { ...stored }
    const answers: Record<string, (args: Record<string, unknown>) => unknown> = {
      deviceInfo: () => ({ id: 'UQ1A.240205.004', model: 'Pixel 8', brand: 'google', display: 'UQ1A.240205.004', host: 'abfarm', androidId: '0f1e2d3c4b5a6978' }),
      packageInfo: () => ({ packageName: 'com.morvi.gamebox', buildNumber: '1' }),
      'prefs.getAll': () => ({ ...prefs }),
      'prefs.set': (args) => void (prefs[String(args.key)] = String(args.value)),
      'prefs.remove': (args) => void delete prefs[String(args.key)],
      'prefs.clear': () => void Object.keys(prefs).forEach((key) => delete prefs[key]),
    }
    ;(window as unknown as { __hostSent: typeof sent }).__hostSent = sent
    window.BoxPlugin = {
      postMessage(text: string) {
        const message = JSON.parse(text) as (typeof sent)[number]
        sent.push(message)
        if (message.id === 0) return
        setTimeout(() => {
          const result = answers[message.method]?.(message.args) ?? null
          window.BoxPluginReceive?.(JSON.stringify({ id: message.id, result }))
        })
      },
    }
  }, initialPrefs)
}

/** The methods the page has sent to the fake host, in order. */
export function hostMethods(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __hostSent: Array<{ method: string }> }).__hostSent.map((message) => message.method),
  )
}

/** Sends the host's back key to the page. */
export async function hostBack(page: Page): Promise<void> {
  await page.evaluate(() => window.BoxPluginReceive?.('{"event":"back"}'))
}
