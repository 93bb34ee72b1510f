import type { Browser, Page, Request, Route } from 'playwright-core'
import { sampleGames } from '../../service/src/seed/seed-data'
import { ConvertUtils } from '../../src/utils/convert-utils'
import { openAppPage, type AppPage } from './app-page'
import { transitionsDone } from './navigation'

/** The detail harness (e2e/detail-harness): the real app with a probe that opens route paths. */
export const CATALOGUE_HARNESS = 'detail'

/** Opens the app on the harness and waits for the home shell. */
export async function openCatalogue(browser: Pick<Browser, 'newContext'>, url: string, prepare?: (page: Page) => Promise<unknown>): Promise<AppPage> {
  const app = await openAppPage(browser, url, async (page) => {
    await prepare?.(page)
  })
  await app.page.getByRole('tab', { name: '首页' }).waitFor()
  return app
}

type Probe = { open(path: string): void; names(): string[] }

/** Opens the game search with the home tab's search button. */
export async function openGameSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await page.getByRole('search').waitFor()
}

/** The route names on the stack, bottom to top. */
export function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __detail: Probe }).__detail.names())
}

/** A sample game's list entry as the catalogue screens pack it. */
export function sampleEntry(serverUrl: string, gid: number) {
  const game = sampleGames[gid - 1]
  return {
    gid,
    name: game.name,
    remark: game.remark,
    icon: new URL(`media/icon/${gid}.svg`, serverUrl).href,
    toppic: new URL(`media/cover/${gid}.svg`, serverUrl).href,
  }
}

/** Opens the detail page of a sample game and waits until its transition has ended. */
export async function openGameDetail(page: Page, serverUrl: string, gid: number): Promise<void> {
  const path = `/game/detail?data=${ConvertUtils.encodeData(sampleEntry(serverUrl, gid))}`
  await page.evaluate((target) => (window as unknown as { __detail: Probe }).__detail.open(target), path)
  await page.getByRole('heading', { name: sampleGames[gid - 1].name, exact: true }).waitFor()
  await transitionsDone(page)
}

/**
 * The bodies of the requests the page sends to a service path, as they go
 * out, optionally only those whose fields include `where`.
 */
export function recordRequests(page: Page, path: string, where: Record<string, string> = {}): Array<Record<string, string>> {
  const bodies: Array<Record<string, string>> = []
  page.on('request', (request: Request) => {
    if (!new URL(request.url()).pathname.endsWith(path)) return
    const body = JSON.parse(request.postData() ?? '{}') as Record<string, string>
    if (hasFields(body, where)) bodies.push(body)
  })
  return bodies
}

/** Whether a request body carries every field of `where` with its value. */
export function hasFields(body: Record<string, string>, where: Record<string, string>): boolean {
  return Object.entries(where).every(([key, value]) => body[key] === value)
}

/** The fields of a routed request. */
export function routedFields(route: Route): Record<string, string> {
  return JSON.parse(route.request().postData() ?? '{}') as Record<string, string>
}

export interface Fault {
  inject(route: Route): Promise<void>
  /** The message the app shows for it. */
  message: string
}

/** The transport faults a screen must live through, with the message each one shows. */
export const faults: Record<string, Fault> = {
  'a 500 with an HTML body': {
    inject: (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
    message: '未知异常',
  },
  'a time-out': { inject: (route) => route.abort('timedout'), message: '网络异常，请检查你的网络！' },
}

/** Console lines the faults above leave behind. */
export const faultProblems = [/status of 500/, /ERR_TIMED_OUT/]

/** Answers with the real service's answer whose record has been bent by `bend`. */
export async function bentAnswer(route: Route, bend: (data: Record<string, unknown>) => void): Promise<void> {
  const response = await route.fetch()
  const envelope = (await response.json()) as { data: Record<string, unknown> }
  bend(envelope.data)
  await route.fulfill({ response, body: JSON.stringify(envelope) })
}

/** The service path of an operation-domain endpoint, for `page.route`. */
export const opPath = (path: string) => `**/op${path}`

/** Swipes a sideways pager one page on with a touch drag from right to left. */
export async function swipeLeft(page: Page, y = 420): Promise<void> {
  const session = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y }]
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(330) })
  for (const x of [300, 250, 200, 150, 100, 60]) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}
