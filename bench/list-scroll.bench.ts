/**
 * Scrolling a game list of 100 games on a phone-sized page in Chromium with
 * the CPU slowed four times: the longest frame and the share of frames over
 * 50 ms while a finger-speed wheel scroll runs from the top to the end.
 * Aim: no frame over 50 ms.
 *
 * BENCH_TRACE=<file> also records the scroll as a Chromium performance trace
 * (open it in DevTools' Performance panel) to see what a long frame does.
 */
import { writeFileSync } from 'node:fs'
import { parse, stringify } from 'lossless-json'
import type { CDPSession } from 'playwright-core'
import { launchBrowser, phonePage } from '../e2e/support/browser'
import { startAppServer } from '../e2e/support/server'

const GAMES = 100
const FRAME_BUDGET_MS = 50
const WHEEL_STEP = 120
const PULLS_AT_END = 3
const SETTLE_MS = 500

const server = await startAppServer()
const browser = await launchBrowser()
try {
  const page = await phonePage(browser)
  // The list's first page answers with 100 games (the catalogue's first page, repeated); later pages are empty.
  let laterPages = 0
  await page.route('**/1_0/game/list', async (route) => {
    const fields = JSON.parse(route.request().postData() ?? '{}') as Record<string, string>
    if (fields.maxcount !== '8') return route.continue()
    // The request is signed, so its fields stay as sent; the answer's games are repeated instead.
    const response = await route.fetch()
    // Parsed losslessly: a score of 9.0 must stay a real.
    const answer = parse(await response.text()) as { data: { list: unknown[] } }
    const games = answer.data.list
    if (fields.page !== '1') laterPages++
    answer.data.list = fields.page === '1' ? Array.from({ length: GAMES }, (_, i) => games[i % games.length]) : []
    await route.fulfill({ response, body: stringify(answer) })
  })
  await page.goto(server.url)
  await page.getByRole('button', { name: '新游上线', exact: true }).click()
  const rows = page.getByRole('list', { name: '游戏列表' }).getByRole('button')
  await rows.nth(GAMES - 1).waitFor({ state: 'attached' })

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const trace = process.env.BENCH_TRACE ? await startTrace(cdp) : null
  // Given as text: tsx would wrap named functions in a helper the page does not have.
  // Frames are counted from the first scroll step, not from the set-up before it.
  await page.evaluate(`(() => {
    const frames = []
    let last = null
    function tick(now) {
      if (last !== null) frames.push(now - last)
      last = now
      requestAnimationFrame(tick)
    }
    document.querySelector('.game-list-page__body').addEventListener('scroll', () => {
      if (last === null) requestAnimationFrame(tick)
    }, { once: true })
    window.__frames = frames
  })()`)
  const body = page.locator('.game-list-page__body')
  const box = await body.boundingBox()
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  // The page is not asked anything while the wheel turns: a query from here runs on the page's main
  // thread, so a check per step would add its own work to the frames being measured. A few steps
  // past the end pull at it, as a finger does, and the frames go on until the load there has answered.
  const distance = await body.evaluate((el) => el.scrollHeight - el.clientHeight)
  for (let step = 0; step < Math.ceil(distance / WHEEL_STEP) + PULLS_AT_END; step++) {
    await page.mouse.wheel(0, WHEEL_STEP)
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(SETTLE_MS)
  const atEnd = await body.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
  if (!atEnd) throw new Error('the list did not reach its end')
  if (laterPages === 0) throw new Error('the list did not ask for its next page at the end')
  const frames = (await page.evaluate('window.__frames')) as number[]
  if (trace) writeFileSync(process.env.BENCH_TRACE!, JSON.stringify({ traceEvents: await trace.stop() }))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  if (process.env.BENCH_DEBUG) console.log(frames.map((f, i) => (f > 34 ? `${i}:${f.toFixed(0)}` : "")).filter(Boolean).join(" "))
  const longest = Math.max(...frames)
  const over = frames.filter((frame) => frame > FRAME_BUDGET_MS).length
  console.log(`list scroll, ${GAMES} games, CPU 4× slower: ${frames.length} frames`)
  console.log(`  longest frame ${longest.toFixed(1)} ms`)
  console.log(`  frames over ${FRAME_BUDGET_MS} ms: ${over} (${((over / frames.length) * 100).toFixed(1)} %)`)
  if (trace) console.log(`  traced to ${process.env.BENCH_TRACE}: the recording's own cost is in these figures`)
  console.log(over === 0 ? '  aim met: no frame over 50 ms' : '  aim missed: some frames over 50 ms')
} finally {
  await browser.close()
  await server.close()
}

/** A performance trace with the timeline's categories, as DevTools records one. */
async function startTrace(cdp: CDPSession): Promise<{ stop(): Promise<unknown[]> }> {
  const events: unknown[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => void events.push(...value))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'toplevel',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
      ],
    },
  })
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
      await cdp.send('Tracing.end')
      await complete
      return events
    },
  }
}
