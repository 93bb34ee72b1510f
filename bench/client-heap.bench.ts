/**
 * Opening and leaving a page 300 times in Chromium (HEAP_ROUNDS to try it
 * shorter): the game detail page, opened from the home page's ranking as a
 * player opens it, shown with its screenshots, and left by its back button. After each measured round the
 * JavaScript heap is collected (CDP HeapProfiler.collectGarbage) and read
 * (Runtime.getHeapUsage); a page kept alive after it left would make the heap
 * grow round by round. Chromium runs without V8's optimising tiers (see the
 * launch). Fails when the last level is more than 10 % above the level after
 * the first round.
 */
import { chromium, type Page } from 'playwright-core'
import { findChromium, phonePage } from '../e2e/support/browser'
import { transitionsDone } from '../e2e/support/navigation'
import { startAppServer } from '../e2e/support/server'

const rounds = Number(process.env.HEAP_ROUNDS ?? 300)
const reportEvery = Number(process.env.HEAP_REPORT_EVERY ?? 50)
const allowedGrowth = 0.1
if (!Number.isInteger(rounds) || rounds < 2) throw new Error('HEAP_ROUNDS must be a whole number of 2 or more')
const chromiumPath = findChromium()
if (!chromiumPath) {
  console.log('No Chromium found (set CHROMIUM_PATH): skipped')
  process.exit(0)
}

const server = await startAppServer()
// Without V8's optimising tiers: machine code compiled for the hot paths as the rounds go
// by would count as growth, though it is no object kept alive.
const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--js-flags=--no-opt --no-maglev --no-sparkplug'],
})
const page: Page = await phonePage(browser)
const problems: string[] = []
page.on('pageerror', (error) => problems.push(error.message))
const cdp = await page.context().newCDPSession(page)

const layers = page.locator('.nav-host > .nav-layer')
const top = layers.last()

async function heapAfterGc(): Promise<number> {
  // Twice: the first pass can leave objects whose finalisers free more.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

async function domCounters(): Promise<string> {
  const counters = (await cdp.send('Memory.getDOMCounters' as 'Runtime.getHeapUsage')) as unknown as { nodes: number; jsEventListeners: number }
  return `${counters.nodes} nodes, ${counters.jsEventListeners} listeners`
}

async function round(): Promise<void> {
  await page.locator('.game-page2').getByRole('region', { name: '游戏榜单' }).getByRole('button').first().click()
  await top.getByRole('list', { name: '游戏截图' }).waitFor()
  await transitionsDone(page)
  await top.getByRole('button', { name: '返回', exact: true }).click()
  await page.waitForFunction(() => document.querySelectorAll('.nav-host > .nav-layer').length === 1)
  await transitionsDone(page)
}

await page.goto(server.url)
await page.getByRole('tab', { name: '首页' }).waitFor()
await transitionsDone(page)

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`
console.log(`Opening and leaving the game detail page ${rounds} times, Chromium at 390×844`)
console.log(`  before the first round: ${mib(await heapAfterGc())}`)
await round()
const first = await heapAfterGc()
console.log(`  after round 1: ${mib(first)}, ${await domCounters()}`)
let last = first
for (let n = 2; n <= rounds; n++) {
  await round()
  if (n % reportEvery === 0 || n === rounds) {
    last = await heapAfterGc()
    console.log(`  after round ${n}: ${mib(last)} (${(((last - first) / first) * 100).toFixed(1)} %), ${await domCounters()}`)
  }
}
await browser.close()
await server.close()

const growth = (last - first) / first
console.log(`Heap after ${rounds} rounds: ${(growth * 100).toFixed(1)} % against round 1 (allowed ${allowedGrowth * 100} %)`)
if (problems.length > 0) console.log(`Page errors: ${problems.join('; ')}`)
if (growth > allowedGrowth || problems.length > 0) process.exit(1)
