import type { Page, Request, Route } from 'playwright-core'
import { beforeAll, expect, it } from 'vitest'
import type { UserRow } from '../../service/src/accounts/account-store'
import { hashPassword } from '../../service/src/accounts/passwords'
import { openAppPage, toast, type AppPage } from './app-page'
import { describeApp, type AppFixture } from './fixture'
import { transitionsDone } from './navigation'
import type { AppServerOptions } from './server'
import { loginByPhone, loginPrefs, randomPhone, storeLogin, type LoginRecord } from './session'

/** The client's own time-out of a request with no answer (connect and receive alike). */
const CLIENT_TIMEOUT_MS = 30_000

export type Envelope = { code: number; msg: unknown; data?: any }

/**
 * One kind of request of one screen: how the app gets to the point where it
 * sends it, what the screen shows once it failed, and how to see that the
 * app still works afterwards.
 */
export interface RequestKind {
  name: string
  /** Address pattern of the request, as `page.route` takes it. */
  url: string
  /** The request is sent as the app starts: it is faulted from the start. */
  atStart?: boolean
  /** Picks the one request of several to the same address; any by default. */
  matches?: (fields: Record<string, string>) => boolean
  /** The screen handles a failure of this request without a toast (its state shows it). */
  quiet?: boolean
  /** The player is logged in when the app starts: with one session for all cases, or with a login of its own that this makes for each case. */
  loggedIn?: boolean | (() => Promise<LoginRecord>)
  /** The toast a fault ends in on this screen, where it differs from the fault's own. */
  toasts?: Partial<Record<string, string>>
  /** Console lines the screen writes about the failure. */
  problems?: RegExp[]
  /**
   * Brings the app to the screen and has it send the request; the request is
   * faulted once `arm` has been called.
   */
  send(page: Page, arm: () => void): Promise<void>
  /** What the screen shows after the failure has been handled (the toast is checked apart). */
  failed(page: Page, fault: Fault): Promise<void>
  /** A real answer's record (or, for an answer without one, the envelope) changed so that one field has the wrong JSON type. */
  wrongType(data: any, envelope: Envelope): void
  /** Leaves the screen while its request is pending; absent where the screen cannot be left. */
  leave?: (page: Page) => Promise<void>
  /** The screen shown after leaving. */
  afterLeaving?: (page: Page) => Promise<void>
  /** Sends the request again, unfaulted, and waits for its normal outcome; `fault` is the one just met. */
  recover(page: Page, fault: Fault): Promise<void>
}

export interface FaultContext {
  route: Route
  kind: RequestKind
  page: Page
  /** Resolves when the test lets a held answer go. */
  released: Promise<void>
  /** Resolves once no request of the page's script other than the faulted one is waiting for its answer. */
  othersAnswered: () => Promise<void>
}

/** One way a request fails, and the toast it must end in (none: no toast at all). */
export interface Fault {
  name: string
  toast: string | null
  /** Console lines this fault causes in the browser (a failed load is logged). */
  problems: RegExp[]
  /** Fake timers, so that the client's time-out can pass without waiting for it. */
  clock?: boolean
  /** The page is left while the answer is held. */
  leaves?: boolean
  /** The request reaches the service (its real answer is changed or held), so what it does there is done. */
  reachesService?: boolean
  answer(fault: FaultContext): Promise<void>
}

const json = (route: Route, status: number, body: unknown) =>
  route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: typeof body === 'string' ? body : JSON.stringify(body) })

async function realEnvelope(route: Route): Promise<Envelope> {
  const response = await route.fetch()
  return (await response.json()) as Envelope
}

export const failedLoad = /Failed to load resource/
export const loggedOut = 'an envelope with code 1003'
export const dataNull = 'data null'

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
    async answer({ route, page, released, othersAnswered }) {
      // The jump fires every pending time-out of the page: only the faulted request may be pending then.
      await othersAnswered()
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
    reachesService: true,
    async answer({ route, kind }) {
      const envelope = await realEnvelope(route)
      kind.wrongType(envelope.data, envelope)
      await json(route, 200, envelope)
    },
  },
  {
    name: dataNull,
    toast: '未知异常',
    problems: [],
    answer: ({ route }) => json(route, 200, { code: 200, msg: '成功', data: null }),
  },
  {
    name: loggedOut,
    toast: '登录已失效，请重新登录',
    problems: [],
    answer: ({ route }) => json(route, 200, { code: 1003, msg: '登录已失效，请重新登录' }),
  },
  {
    name: 'a slow answer while the user leaves the page',
    toast: null,
    problems: [failedLoad],
    leaves: true,
    reachesService: true,
    async answer({ route, released }) {
      const envelope = await realEnvelope(route)
      await released
      await json(route, 200, envelope).catch(() => {})
    },
  },
]

export const splash = (page: Page) => page.getByRole('img', { name: 'Morvi游戏' })
export const tab = (page: Page, name: string) => page.getByRole('tab', { name })
export const homeTab = (page: Page) => tab(page, '首页')
/** The layer on top of the stack; the covered ones stay in the page, inert. */
export const top = (page: Page) => page.locator('.nav-host > .nav-layer:not([inert])').last()
export const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })
/** A field by its label (form fields) or its hint (plain inputs). */
export const field = (page: Page, name: string) => top(page).getByLabel(name, { exact: true }).or(top(page).getByPlaceholder(name, { exact: true }))
export const screenshots = (page: Page) => top(page).getByRole('list', { name: '游戏截图' })
export const home = (page: Page) => page.locator('.game-page2')
export const rankingTiles = (page: Page) => home(page).getByRole('region', { name: '游戏榜单' }).getByRole('button')
export const allGames = (page: Page) => home(page).getByRole('region', { name: '全部游戏' }).getByRole('button')
export const emptyState = (page: Page) => top(page).getByText('抱歉,暂无数据')
export const claimButtons = (page: Page) => page.locator('.gift-page').getByRole('button', { name: /^领取 / })
export const claimed = (page: Page) => page.getByRole('dialog', { name: '领取成功' })
export const loginForm = (page: Page) => page.locator('.account-scaffold')

/** Waits for the next answer of `path` and reads its envelope code. */
export const nextAnswerCode = (page: Page, path: string) =>
  page
    .waitForResponse((response) => new URL(response.url()).pathname.endsWith(path))
    .then(async (response) => ((await response.json()) as { code: number }).code)

export async function settled(page: Page): Promise<void> {
  await transitionsDone(page)
}

/** The progress indicator over a page whose request runs. */
export const progressIndicator = (page: Page) => page.getByRole('progressbar', { name: '加载中', exact: true })

/**
 * The leave of a page whose request shows the progress indicator: the first
 * back press closes it, the second the page. The second press waits until
 * the first has closed the indicator: `goBack` returns before the app has put
 * back its own history entry, and a press before that leaves the app.
 */
export async function backTwice(page: Page): Promise<void> {
  await progressIndicator(page).waitFor()
  await page.goBack()
  await progressIndicator(page).waitFor({ state: 'detached' })
  await page.goBack()
}

/** How many of the login's entries the settings store holds (they are sealed, so only their names show). */
export const loginEntries = (page: Page) =>
  page.evaluate((names) => names.filter((name) => localStorage.getItem(`gamebox.prefs.${name}`) !== null).length, Object.keys(loginPrefs({} as LoginRecord)))

export const loginEntryCount = Object.keys(loginPrefs({} as LoginRecord)).length

/** Opens the account form of the login page from the user centre and fills in a sample account. */
export async function fillAccountLogin(page: Page): Promise<void> {
  await tab(page, '我的').click()
  await page.locator('.user-page__header').click()
  await button(page, '账户登录').click()
  await field(page, '请输入您的账户/手机号').fill('demo01')
  await field(page, '请输入您的密码').fill('demo123')
}

export async function openFirstRankedGame(page: Page): Promise<void> {
  await homeTab(page).waitFor()
  await settled(page)
  await rankingTiles(page).first().click()
}

/** The requests of a page's script (fetch and XHR) that have not been answered yet. */
function trackCalls(page: Page) {
  const pending = new Set<Request>()
  let changed = () => {}
  const isCall = (request: Request) => request.resourceType() === 'fetch' || request.resourceType() === 'xhr'
  const done = (request: Request) => {
    if (pending.delete(request)) changed()
  }
  page.on('request', (request) => {
    if (isCall(request)) pending.add(request)
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    /** Waits until every call but `except` has been answered, and still none is pending after a round trip to the page. */
    async allAnsweredBut(except: Request): Promise<void> {
      for (;;) {
        while ([...pending].some((request) => request !== except)) await new Promise<void>((resolve) => (changed = resolve))
        // A call sent in the same task as the faulted one may not have been reported yet.
        await page.evaluate(() => 0)
        if (![...pending].some((request) => request !== except)) return
      }
    },
  }
}

/** How far the service's clock runs ahead of the real one. */
let serviceClockOffset = 0

/** Moves the service's clock past the wait before a phone may be sent another code. */
export function passResendWait(): void {
  serviceClockOffset += 61_000
}

let current: AppFixture['server'] | undefined

/** An account of a fresh phone, put straight into the service's store: no code is sent to the phone. */
export async function freshPhoneAccount(): Promise<string> {
  const phone = randomPhone()
  await current!.system.context.accounts.findOrCreateByPhone(phone, Date.now() + serviceClockOffset)
  return phone
}

/** A session of `user`, opened in the service's store, as the app keeps a login. */
async function sessionOf(user: UserRow, now: number): Promise<LoginRecord> {
  const token = await current!.system.context.accounts.openSession(user.userid, now)
  const bound = user.phone !== null && user.phone !== ''
  return { token, username: user.username, userid: String(user.userid), isauth: user.realname ? 1 : 0, isbindphone: bound ? 1 : 0, phone: user.phone }
}

/** The login of a fresh phone's account, made in the service's store: the phone has been sent no code yet. */
export async function freshPhoneLogin(): Promise<LoginRecord> {
  const now = Date.now() + serviceClockOffset
  return sessionOf(await current!.system.context.accounts.findOrCreateByPhone(randomPhone(), now), now)
}

let accounts = 0
/** The login of a fresh account without a phone, made in the service's store. */
export async function freshAccountLogin(): Promise<LoginRecord> {
  const now = Date.now() + serviceClockOffset
  const name = `nophone${process.pid % 1000}x${++accounts}`
  return sessionOf(await current!.system.context.accounts.createWithPassword(name, await hashPassword('pass1234'), now), now)
}

/** Runs every fault against every kind of `kinds`, each case in a fresh browser context. */
export function describeFaultTable(title: string, kinds: RequestKind[], options: Pick<AppServerOptions, 'limits'> = {}): void {
  let expectedProblems: RegExp[] = []
  const fixtureOptions = { ...options, now: () => Date.now() + serviceClockOffset, expectedProblems: () => expectedProblems }
  describeApp(title, fixtureOptions, ({ browser, server }) => {
    let app: AppPage | undefined
    let session: LoginRecord | undefined

    beforeAll(() => {
      serviceClockOffset = 0
      current = server
    })

    const cases = kinds.flatMap((kind) =>
      faults.filter((fault) => !fault.leaves || kind.leave).map((fault) => ({ kind, fault, title: `${kind.name}: ${fault.name}` })),
    )

    it.each(cases)('$title', { timeout: 20_000 }, async ({ kind, fault }) => {
      expectedProblems = [...fault.problems, ...(kind.problems ?? [])]
      let armed = kind.atStart === true
      let faulted = 0
      let release!: () => void
      const released = new Promise<void>((resolve) => (release = resolve))
      let seen!: () => void
      const requested = new Promise<void>((resolve) => (seen = resolve))
      let answered: Promise<void> = Promise.resolve()

      // One session for every case: the service limits how many codes one device asks for.
      if (kind.loggedIn === true) session ??= await loginByPhone(server.url)
      const login = typeof kind.loggedIn === 'function' ? await kind.loggedIn() : kind.loggedIn ? session : undefined
      let calls!: ReturnType<typeof trackCalls>
      app = await openAppPage(browser, server.url, async (page) => {
        calls = trackCalls(page)
        if (login) {
          await page.goto(new URL('help/faq.html', server.url).href)
          await storeLogin(page, login)
        }
        if (fault.clock) await page.clock.install()
        await page.route(kind.url, (route) => {
          const fields = (route.request().postDataJSON() ?? {}) as Record<string, string>
          if (!armed || faulted > 0 || (kind.matches && !kind.matches(fields))) return route.fallback()
          faulted++
          seen()
          const othersAnswered = () => calls.allAnsweredBut(route.request())
          answered = fault.answer({ route, kind, page, released, othersAnswered })
          return answered
        })
      })
      const page = app.page
      // A step that cannot happen fails by its own message, well inside the test's time.
      page.setDefaultTimeout(8_000)
      await kind.send(page, () => (armed = true))
      await requested

      if (fault.leaves) {
        await kind.leave!(page)
        release()
        await answered
        await kind.afterLeaving!(page)
        // A frame later, nothing of the left page has reacted to the late answer.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
        expect(await page.locator('.app-toast:visible').count()).toBe(0)
      } else if (kind.quiet) {
        release()
        await answered
        await kind.failed(page, fault)
        expect(await page.locator('.app-toast:visible').count()).toBe(0)
      } else {
        release()
        await answered
        await toast(page, kind.toasts?.[fault.name] ?? fault.toast!).waitFor()
        await kind.failed(page, fault)
      }
      expect(faulted).toBe(1)
      // A logged-out envelope empties the store, whoever was logged in.
      if (fault.name === loggedOut) expect(await loginEntries(page)).toBe(0)

      await kind.recover(page, fault)
    })
  })
}
