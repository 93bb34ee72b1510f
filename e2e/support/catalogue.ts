import type { Locator, Page, Route } from 'playwright-core'

/** One request the page sent to the service: its endpoint path and its own fields. */
export interface SentRequest {
  path: string
  fields: Record<string, string>
}

/** Records every request to the operation domain, by endpoint path ("/1_0/game/list"). */
export function countRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    const at = path.indexOf('/1_0/')
    if (at < 0 || request.method() !== 'POST') return
    sent.push({ path: path.slice(at), fields: JSON.parse(request.postData() ?? '{}') as Record<string, string> })
  })
  return sent
}

/** The requests to `path`, optionally only those whose field `key` is `value`. */
export function sentTo(sent: SentRequest[], path: string, where: Record<string, string> = {}): SentRequest[] {
  return sent.filter((request) => request.path === path && Object.entries(where).every(([k, v]) => request.fields[k] === v))
}

/** The fields of a routed request. */
export function fieldsOf(route: Route): Record<string, string> {
  return JSON.parse(route.request().postData() ?? '{}') as Record<string, string>
}

/** The faults a screen has to live through. */
export const FAULTS = {
  /** A proxy's error page instead of the service's answer. */
  html500: (route: Route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  timeout: (route: Route) => route.abort('timedout'),
  /** A real answer with one record field of the wrong JSON type. */
  wrongType: async (route: Route) => {
    const response = await route.fetch()
    const body = await response.text()
    // A tag number sent as text, a score as a whole number (9) where a real (9.0) is expected.
    const broken = body.replace(/"tagid":\s*(\d+)/, '"tagid":"$1"').replace(/"goods":\s*[0-9.]+/, '"goods":9')
    await route.fulfill({ response, body: broken })
  },
} as const
export type FaultName = keyof typeof FAULTS

/** Pulls `target` down with one finger, far enough to refresh. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const x = box.x + box.width / 2
  const y = box.y + 30
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 18 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Swipes `target` from right to left with one finger. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + Math.min(box.height / 2, 200)
  const from = box.x + box.width * 0.85
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * box.width * 0.07, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Scrolls a scroll container to its end, as a user's fling would. */
export async function scrollToEnd(target: Locator): Promise<void> {
  await target.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
}

/** Two animation frames: whatever the last change set off has had its chance to run. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await page.waitForTimeout(250)
}
