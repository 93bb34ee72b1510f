/**
 * Scrolling a game list of 100 games on a phone-sized page in Chromium with
 * the CPU slowed four times: the longest frame and the share of frames over
 * 50 ms while a finger-speed wheel scroll runs from the top to the end.
 * Aim: no frame over 50 ms.
 */
import { parse, stringify } from 'lossless-json'
import { launchBrowser, phonePage } from '../e2e/support/browser'
import { startAppServer } from '../e2e/support/server'

const GAMES = 100
const FRAME_BUDGET_MS = 50

const server = await startAppServer()
const browser = await launchBrowser()
try {
  const page = await phonePage(browser)
  // The list's first page answers with 100 games (the catalogue's first page, repeated); later pages are empty.
  await page.route('**/1_0/game/list', async (route) => {
    const fields = JSON.parse(route.request().postData() ?? '{}') as Record<string, string>
    if (fields.maxcount !== '8') return route.continue()
    // The request is signed, so its fields stay as sent; the answer's games are repeated instead.
    const response = await route.fetch()
    // Parsed losslessly: a score of 9.0 must stay a real.
    const answer = parse(await response.text()) as { data: { list: unknown[] } }
    const games = answer.data.list
    answer.data.list = fields.page === '1' ? Array.from({ length: GAMES }, (_, i) => games[i % games.length]) : []
    await route.fulfill({ response, body: stringify(answer) })
  })
  await page.goto(server.url)
  await page.getByRole('button', { name: '新游上线', exact: true }).click()
  const rows = page.getByRole('list', { name: '游戏列表' }).getByRole('button')
  await rows.nth(GAMES - 1).waitFor({ state: 'attached' })

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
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
  const box = await page.locator('.game-list-page__body').boundingBox()
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  const scrolled = () => page.locator('.game-list-page__body').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
  while (!(await scrolled())) {
    await page.mouse.wheel(0, 120)
    await page.waitForTimeout(16)
  }
  const frames = (await page.evaluate('window.__frames')) as number[]
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  if (process.env.BENCH_DEBUG) console.log(frames.map((f, i) => (f > 34 ? `${i}:${f.toFixed(0)}` : "")).filter(Boolean).join(" "))
  const longest = Math.max(...frames)
  const over = frames.filter((frame) => frame > FRAME_BUDGET_MS).length
  console.log(`list scroll, ${GAMES} games, CPU 4× slower: ${frames.length} frames`)
  console.log(`  longest frame ${longest.toFixed(1)} ms`)
  console.log(`  frames over ${FRAME_BUDGET_MS} ms: ${over} (${((over / frames.length) * 100).toFixed(1)} %)`)
  console.log(over === 0 ? '  aim met: no frame over 50 ms' : '  aim missed: some frames over 50 ms')
} finally {
  await browser.close()
  await server.close()
}
