import type { Browser, Page, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openAppPage, unexpectedProblems, toast, type AppPage } from './support/app-page'
import { browserAvailable, launchBrowser } from './support/browser'
import { startAppServer, type AppServer } from './support/server'

/** The client's own time-out of a request with no answer (connect and receive alike). */
const CLIENT_TIMEOUT_MS = 30_000

type Envelope = { code: number; msg: string; data?: any }

/**
 * One kind of request of one screen: how the app gets to the point where it
 * sends it, what the screen shows once it failed, and how to see that the
 * app still works afterwards.
 */
interface RequestKind {
  name: string
  /** Address pattern of the request, as `page.route` takes it. */
  url: string
  /** The request is the first thing the app sends: it is faulted from the start. */
  atStart?: boolean
  /**
   * Brings the app to the screen and has it send the request; the request is
   * faulted once `arm` has been called.
   */
  send(page: Page, arm: () => void): Promise<void>
  /** What the screen shows after the failure has been handled (the toast is checked apart). */
  failed(page: Page): Promise<void>
  /** A real answer's record changed so that one field has the wrong JSON type. */
  wrongType(data: any): void
  /** Leaves the screen while its request is pending; absent where the screen cannot be left. */
  leave?: (page: Page) => Promise<void>
  /** The screen shown after leaving. */
  afterLeaving?: (page: Page) => Promise<void>
  /** Sends the request again, unfaulted, and waits for its normal outcome. */
  recover(page: Page): Promise<void>
}

interface FaultContext {
  route: Route
  kind: RequestKind
  page: Page
  /** Resolves when the test lets a held answer go. */
  released: Promise<void>
}

/** One way a request fails, and the toast it must end in (none: no toast at all). */
interface Fault {
  name: string
  toast: string | null
  /** Console lines this fault causes in the browser (a failed load is logged). */
  problems: RegExp[]
  /** Fake timers, so that the client's time-out can pass without waiting for it. */
  clock?: boolean
  /** The page is left while the answer is held. */
  leaves?: boolean
  answer(fault: FaultContext): Promise<void>
}

const json = (route: Route, status: number, body: unknown) =>
  route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: typeof body === 'string' ? body : JSON.stringify(body) })

async function realEnvelope(route: Route): Promise<Envelope> {
  const response = await route.fetch()
  return (await response.json()) as Envelope
}

const failedLoad = /Failed to load resource/

const faults: Fault[] = [
  {
    name: 'a 500 with an HTML body',
    toast: '未知异常',
    problems: [/status of 500/],
    answer: ({ route }) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  {
    name: 'a 502 with a JSON body',
    toast: '服务暂时不可用，请稍后再试',
    problems: [/status of 502/],
    answer: ({ route }) => json(route, 502, { code: 502, msg: '服务暂时不可用，请稍后再试' }),
  },
  {
    name: 'a time-out',
    toast: '连接超时！',
    problems: [],
    clock: true,
    async answer({ route, page, released }) {
      await page.clock.fastForward(CLIENT_TIMEOUT_MS + 1_000)
      await released
      // The client has given up by now; an answer after that goes nowhere.
      await route.abort('timedout').catch(() => {})
    },
  },
  {
    name: 'a reset connection',
    toast: '网络异常，请检查你的网络！',
    problems: [failedLoad],
    answer: ({ route }) => route.abort('connectionreset'),
  },
  {
    name: 'malformed JSON',
    toast: '未知异常',
    problems: [],
    answer: ({ route }) => json(route, 200, '{"code":200,"msg":"成功","data":{"list":['),
  },
  {
    name: 'a record with a wrong field type',
    toast: '未知异常',
    problems: [],
    async answer({ route, kind }) {
      const envelope = await realEnvelope(route)
      kind.wrongType(envelope.data)
      await json(route, 200, envelope)
    },
  },
  {
    name: 'data null',
    toast: '未知异常',
    problems: [],
    answer: ({ route }) => json(route, 200, { code: 200, msg: '成功', data: null }),
  },
  {
    name: 'an envelope with code 1003',
    toast: '登录已失效，请重新登录',
    problems: [],
    answer: ({ route }) => json(route, 200, { code: 1003, msg: '登录已失效，请重新登录' }),
  },
  {
    name: 'a slow answer while the user leaves the page',
    toast: null,
    problems: [failedLoad],
    leaves: true,
    async answer({ route, released }) {
      const envelope = await realEnvelope(route)
      await released
      await json(route, 200, envelope).catch(() => {})
    },
  },
]

const splash = (page: Page) => page.getByRole('img', { name: 'Morvi游戏' })
const homeTab = (page: Page) => page.getByRole('tab', { name: '首页' })

const kinds: RequestKind[] = [
  {
    name: 'start-up: initialisation',
    url: '**/api/v1/0/comm/init',
    atStart: true,
    async send() {},
    async failed(page) {
      expect(await splash(page).isVisible()).toBe(true)
      expect(await homeTab(page).count()).toBe(0)
    },
    wrongType(data) {
      data.domain.account.operationDomain = 80
    },
    async recover(page) {
      await page.reload()
      await homeTab(page).waitFor()
    },
  },
]

describe.skipIf(!browserAvailable)('network faults in every request of every screen', () => {
  let browser: Browser
  let server: AppServer
  let app: AppPage | undefined
  let expectedProblems: RegExp[] = []

  beforeAll(async () => {
    server = await startAppServer()
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  afterEach(async () => {
    await app?.page.context().close()
    expect(unexpectedProblems(app, expectedProblems)).toEqual([])
    app = undefined
  })

  const cases = kinds.flatMap((kind) =>
    faults.filter((fault) => !fault.leaves || kind.leave).map((fault) => ({ kind, fault, title: `${kind.name}: ${fault.name}` })),
  )

  it.each(cases)('$title', async ({ kind, fault }) => {
    expectedProblems = fault.problems
    let armed = kind.atStart === true
    let faulted = 0
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let seen!: () => void
    const requested = new Promise<void>((resolve) => (seen = resolve))
    let answered: Promise<void> = Promise.resolve()

    app = await openAppPage(browser, server.url, async (page) => {
      if (fault.clock) await page.clock.install()
      await page.route(kind.url, (route) => {
        if (!armed || faulted > 0) return route.fallback()
        faulted++
        seen()
        answered = fault.answer({ route, kind, page, released })
        return answered
      })
    })
    const page = app.page
    await kind.send(page, () => (armed = true))
    await requested

    if (fault.leaves) {
      await kind.leave!(page)
      release()
      await answered
      await kind.afterLeaving!(page)
      // A frame later, nothing of the left page has reacted to the late answer.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      expect(await page.locator('.app-toast').count()).toBe(0)
    } else {
      release()
      await answered
      await toast(page, fault.toast!).waitFor()
      await kind.failed(page)
    }
    expect(faulted).toBe(1)

    await kind.recover(page)
  })
})
