import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../service/src/server'
import { toast } from './support/app-page'
import { browserAvailable, phonePage } from './support/browser'
import { buildClient, CLIENT_BUILDS } from './support/build'
import { useBrowser } from './support/fixture'

/** A production build of the client whose index.html carries `buildId`, so that two builds differ for real. */
function buildWithId(buildId: string): Promise<string> {
  return buildClient({ ...CLIENT_BUILDS.app, name: `app-${buildId}`, meta: { 'build-id': buildId } })
}

function serve(clientDir: string, port: number): Promise<RunningSystem> {
  return startSystem({ port, gamePort: 0, dbPath: ':memory:', clientDir, devMode: true, logLevel: false })
}

const buildIdOf = (page: Page) => page.locator('meta[name="build-id"]').getAttribute('content')
const homeTab = (page: Page) => page.getByRole('tab', { name: '首页' })

async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return navigator.serviceWorker.controller !== null && registration?.active?.state === 'activated'
  })
}

/**
 * Waits until the start's own check for a new build has ended: the service
 * worker's jobs run one after another, so a check queued now ends after it.
 * A check still running when the build changes would take up the new one early.
 */
async function buildChecksDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update()
  })
}

describe.skipIf(!browserAvailable)('the installed app shell', () => {
  let system: RunningSystem | undefined
  let first: string
  let second: string

  beforeAll(async () => {
    ;[first, second] = await Promise.all([buildWithId('first'), buildWithId('second')])
  })

  afterAll(async () => {
    await system?.close()
  })

  const browser = useBrowser()

  it('takes up a new build at a later start, and starts offline from the installed shell', async () => {
    system = await serve(first, 0)
    const port = Number(new URL(system.url).port)
    const page = await phonePage(browser)
    await page.goto(`${system.url}/`)
    await homeTab(page).waitFor()
    await controlledByServiceWorker(page)
    await buildChecksDone(page)

    // A new build is deployed at the same address.
    await system.close()
    system = await serve(second, port)
    expect(await (await fetch(`${system.url}/sw.js`)).text()).toBe(readFileSync(join(second, 'sw.js'), 'utf8'))

    // The next start still runs the installed shell, and fetches the new one in the background…
    await page.reload()
    await homeTab(page).waitFor()
    expect(await buildIdOf(page)).toBe('first')
    // …which a start after it uses: at most a few starts, each a moment after the last, as a player's would be.
    const seen: Array<string | null> = []
    for (let start = 0; start < 6 && seen.at(-1) !== 'second'; start++) {
      await page.waitForTimeout(2_000)
      await page.reload()
      seen.push(await buildIdOf(page))
    }
    expect(seen.at(-1)).toBe('second')
    await homeTab(page).waitFor()

    // Offline: the shell comes from the service worker; the start-up request fails as any failed request does.
    await page.context().setOffline(true)
    await page.reload()
    await page.getByRole('img', { name: 'Morvi游戏' }).waitFor()
    await toast(page, '网络异常，请检查你的网络！').waitFor()
    expect(await buildIdOf(page)).toBe('second')
    expect(await homeTab(page).count()).toBe(0)
    await page.context().close()
  })
})
