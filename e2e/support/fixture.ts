import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject } from 'vitest'
import { recordedProblems } from './app-page'
import { browserAvailable, launchBrowser } from './browser'
import { startAppServer, type AppServer, type AppServerOptions } from './server'

/** What a test opens pages with: contexts of its file's browser. */
export type PageOpener = Pick<Browser, 'newContext'>

/**
 * Gives the calling describe block a browser: launched before its first
 * test, closed after its last. A context opened during a test (its hooks
 * included) is closed after that test; one opened in a `beforeAll` lives
 * until the end. `afterTest` sees the pages of the test's contexts once
 * they are closed.
 */
export function useBrowser(afterTest?: (pages: Page[]) => void): PageOpener {
  let browser: Browser | undefined
  let inTest = false
  let contexts: BrowserContext[] = []
  let pages: Page[] = []

  beforeAll(async () => {
    browser = await launchBrowser()
  })
  beforeEach(() => {
    inTest = true
  })
  afterEach(async () => {
    inTest = false
    const closing = contexts
    const seen = pages
    contexts = []
    pages = []
    await Promise.all(closing.map((context) => context.close()))
    afterTest?.(seen)
  })
  afterAll(async () => {
    await browser?.close()
  })

  return {
    async newContext(options) {
      if (!browser) throw new Error('no browser yet: open pages in a test or a hook')
      const context = await browser.newContext(options)
      if (inTest) {
        contexts.push(context)
        context.on('page', (page) => pages.push(page))
      }
      return context
    },
  }
}

export interface AppFixtureOptions extends Omit<AppServerOptions, 'clientDir'> {
  /** The console problems of the app's pages that the test just run expects (none unless told), read after each test. */
  expectedProblems?: () => readonly RegExp[]
}

export interface AppFixture {
  browser: PageOpener
  /** The file's app server, running from before its first test to after its last. */
  server: Omit<AppServer, 'close'>
}

/**
 * A describe block of browser tests of the app (or a harness): one app
 * server with its own ports and in-memory database, one browser, and after
 * each test its contexts closed and the app pages' console problems checked.
 * Skipped without a browser outside CI.
 */
export function describeApp(title: string, options: AppFixtureOptions, body: (fixture: AppFixture) => void): void {
  describe.skipIf(!browserAvailable)(title, () => {
    let running: AppServer | undefined
    const started = (): AppServer => {
      if (!running) throw new Error('the app server is not running: use it in a test or a hook')
      return running
    }

    beforeAll(async () => {
      const { expectedProblems: _, ...serverOptions } = options
      const dirs = inject('clientDirs')
      running = await startAppServer({ ...serverOptions, clientDir: dirs[options.harness ?? 'app'], consoleDir: dirs.console })
    })
    afterAll(async () => {
      await running?.close()
    })

    const browser = useBrowser((pages) => {
      const expected = options.expectedProblems?.() ?? []
      const problems = pages.flatMap((page) => recordedProblems(page))
      expect(problems.filter((problem) => !expected.some((pattern) => pattern.test(problem)))).toEqual([])
    })
    const server: AppFixture['server'] = {
      get url() {
        return started().url
      },
      get system() {
        return started().system
      },
      setScenario: (scenario) => started().setScenario(scenario),
    }
    body({ browser, server })
  })
}
