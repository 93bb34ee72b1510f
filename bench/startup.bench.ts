/**
 * Start-up on a phone: Lighthouse 12 with its mobile preset (4× CPU
 * slow-down, 150 ms round trip, 1.6 Mbps down, 750 kbps up, 412×823 at 1.75)
 * applied to the browser, driving the system Chromium against the built app
 * served by the reference service, and, in the same run, against a
 * one-screen page that imports all of Vant (the floor of any Vant app). A
 * cold start (empty cache), then a repeat start with the cache and service
 * worker of the first. A third pair of runs measures the app with 150 ms of
 * latency per request (the round trip the preset models) and the same
 * throughputs and CPU slow-down.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import { startSystem, type RunningSystem } from '../service/src/server'

const PROJECT_ROOT = resolve(import.meta.dirname, '..')
const TABS_MARK = 'home-tabs-shown'
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

// Lighthouse's mobile preset, applied to the browser ("devtools") rather than simulated, so that
// the page's own marks are throttled too: its request latency and throughputs for 150 ms and 1.6 Mbps.
const mobileThrottling = {
  rttMs: 150,
  throughputKbps: 1638.4,
  requestLatencyMs: 150 * 3.75,
  downloadThroughputKbps: 1638.4 * 0.9,
  uploadThroughputKbps: 750 * 0.9,
  cpuSlowdownMultiplier: 4,
}

// The same throughputs and CPU slow-down with 150 ms of latency per request: Chromium's network emulation
// adds its latency once per request, so this is the 150 ms round trip that the preset stands for (the preset
// itself multiplies it by 3.75 to make up for what simulated throttling would add).
const roundTrip150Throttling = { ...mobileThrottling, requestLatencyMs: 150 }

interface Figures {
  fcp: number
  lcp: number
  tbt: number
  cls: number
  tabs: number | undefined
  js: number
  css: number
  wire: number
  scores: Record<string, number>
  failing: string[]
  /** Where each failing audit points, a few elements each. */
  findings: string[]
  requests: Array<{ url: string; start: number; end: number; bytes: number }>
  /** The element of the largest contentful paint, as Lighthouse quotes it. */
  lcpElement: string
  /** The main thread's tasks over 50 ms: start, duration and the script Lighthouse charges them to. */
  longTasks: Array<{ start: number; duration: number; url: string }>
}

async function buildInto(root: string, outDir: string): Promise<void> {
  await build({ configFile: join(PROJECT_ROOT, 'vite.config.ts'), root, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
}

/** A one-screen page with all of Vant registered and its full stylesheet, built like the app. */
async function buildFloor(root: string, outDir: string): Promise<void> {
  mkdirSync(root, { recursive: true })
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />' +
      '<meta name="description" content="Vant" /><title>Vant</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  writeFileSync(
    join(root, 'main.ts'),
    [
      "import { createApp, h, onMounted } from 'vue'",
      "import Vant, { NavBar, Tabbar, TabbarItem, Cell } from 'vant'",
      "import 'vant/lib/index.css'",
      'const Screen = { setup() {',
      `  onMounted(() => performance.mark(${JSON.stringify(TABS_MARK)}))`,
      "  return () => h('div', [h(NavBar, { title: '首页' }), h(Cell, { title: '一屏', value: 'Vant' }),",
      "    h(Tabbar, { modelValue: 0 }, () => ['首页', '礼包', '资讯', '我的'].map((label) => h(TabbarItem, { icon: 'home-o' }, () => label)))])",
      '} }',
      "createApp(Screen).use(Vant).mount('#app')",
      '',
    ].join('\n'),
  )
  await buildInto(root, outDir)
}

/** Starts Chromium with a debugging port of its own choosing; resolves to the process and port. */
function startChromium(profile: string): Promise<{ chromium: ChildProcess; port: number }> {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const chromium = spawn(chromiumPath, flags, { stdio: ['ignore', 'ignore', 'pipe'] })
  return new Promise((resolvePort, reject) => {
    let text = ''
    chromium.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const match = /DevTools listening on ws:\/\/[^:]+:([0-9]+)\//.exec(text)
      if (match) resolvePort({ chromium, port: Number(match[1]) })
    })
    chromium.once('exit', (code) => reject(new Error(`Chromium exited with ${code}: ${text.slice(-500)}`)))
  })
}

function stopChromium(chromium: ChildProcess): Promise<void> {
  if (chromium.exitCode !== null || chromium.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    chromium.once('exit', () => done())
    chromium.kill()
  })
}

type Audits = Record<string, { numericValue?: number; score: number | null; details?: { items?: Array<Record<string, unknown>> } }>

/** The first element snippet anywhere in an audit's details (the LCP element sits in a table inside a list). */
function firstSnippet(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return undefined
  const snippet = (value as { node?: { snippet?: unknown } }).node?.snippet
  if (typeof snippet === 'string') return snippet
  for (const child of Object.values(value)) {
    const found = firstSnippet(child)
    if (found) return found
  }
  return undefined
}

async function measure(url: string, port: number, dist: string, warm: boolean, throttling = mobileThrottling): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: {
        formFactor: 'mobile',
        screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
        throttlingMethod: 'devtools',
        throttling,
        disableStorageReset: warm,
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      },
    },
  )
  if (!result) throw new Error('Lighthouse gave no result')
  const lhr = result.lhr
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const audits = lhr.audits as unknown as Audits
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN
  const marks = audits['user-timings']?.details?.items ?? []
  const tabs = marks.find((item) => item.name === TABS_MARK)?.startTime as number | undefined
  const requests = (audits['network-requests']?.details?.items ?? []) as Array<{
    url: string
    resourceType?: string
    transferSize?: number
    networkRequestTime?: number
    networkEndTime?: number
  }>
  const origin = new URL(url).origin
  let js = 0
  let css = 0
  let wire = 0
  for (const request of requests) {
    if (!request.url.startsWith(origin)) continue
    wire += request.transferSize ?? 0
    const kind = request.resourceType === 'Script' ? 'js' : request.resourceType === 'Stylesheet' ? 'css' : null
    if (!kind) continue
    const file = join(dist, decodeURIComponent(new URL(request.url).pathname))
    const gzip = gzipSync(readFileSync(file), { level: 9 }).length
    if (kind === 'js') js += gzip
    else css += gzip
  }
  const scores = Object.fromEntries(Object.entries(lhr.categories).map(([id, category]) => [id, Math.round((category.score ?? 0) * 100)]))
  const failing = Object.values(lhr.categories)
    .filter((category) => category.id !== 'performance')
    .flatMap((category) => category.auditRefs.map((ref) => ref.id))
    .filter((id) => audits[id] && audits[id].score !== null && audits[id].score! < 1)
  const findings = [...new Set(failing)].flatMap((id) =>
    (audits[id].details?.items ?? []).slice(0, 3).map((item) => {
      const node = item.node as { snippet?: string; explanation?: string } | undefined
      return `${id}: ${node?.snippet ?? JSON.stringify(item).slice(0, 160)}`
    }),
  )
  const lcpAudit = audits['largest-contentful-paint-element'] as unknown as { details?: unknown; errorMessage?: string; scoreDisplayMode?: string } | undefined
  // Lighthouse 12.2 cannot always trace the element with this Chromium (its trace-elements gatherer fails).
  const lcpElement = firstSnippet(lcpAudit?.details) ?? `— (${(lcpAudit?.errorMessage ?? lcpAudit?.scoreDisplayMode ?? 'no audit').slice(0, 60)}…)`
  const longTasks = ((audits['long-tasks']?.details?.items ?? []) as Array<{ url?: string; startTime?: number; duration?: number }>).map(
    (task) => ({ start: task.startTime ?? 0, duration: task.duration ?? 0, url: (task.url ?? '').replace(origin, '') }),
  )
  const start = Math.min(...requests.map((request) => request.networkRequestTime ?? Infinity))
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    tabs,
    js,
    css,
    wire,
    scores,
    failing: [...new Set(failing)],
    findings,
    lcpElement,
    longTasks,
    requests: requests.map((request) => ({
      url: request.url.replace(origin, ''),
      start: (request.networkRequestTime ?? start) - start,
      end: (request.networkEndTime ?? start) - start,
      bytes: request.transferSize ?? 0,
    })),
  }
}

const ms = (value: number | undefined) => (value === undefined || Number.isNaN(value) ? '   —   ' : `${(value / 1000).toFixed(2)} s`.padStart(7))
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function report(name: string, figures: Figures): void {
  console.log(
    `  ${name.padEnd(22)} FCP ${ms(figures.fcp)}  LCP ${ms(figures.lcp)}  tabs ${ms(figures.tabs)}  TBT ${Math.round(figures.tbt)} ms  ` +
      `CLS ${figures.cls.toFixed(3)}  JS ${kb(figures.js)} CSS ${kb(figures.css)} (gzip)  on the wire ${kb(figures.wire)}`,
  )
  console.log(`  ${''.padEnd(22)} scores ${Object.entries(figures.scores).map(([id, score]) => `${id} ${score}`).join(', ')}` +
    (figures.failing.length > 0 ? `; below 1: ${figures.failing.join(', ')}` : ''))
  console.log(`  ${''.padEnd(22)} LCP element ${figures.lcpElement.slice(0, 160)}`)
  for (const finding of figures.findings) console.log(`  ${''.padEnd(22)}   ${finding.slice(0, 200)}`)
}

function waterfall(figures: Figures): void {
  for (const request of figures.requests) {
    console.log(`    ${String(Math.round(request.start)).padStart(5)}–${String(Math.round(request.end)).padEnd(5)} ms  ${kb(request.bytes).padStart(9)}  ${request.url.slice(0, 90)}`)
  }
}

const work = mkdtempSync(join(tmpdir(), 'startup-bench-'))
const floorRoot = join(PROJECT_ROOT, 'node_modules', '.tmp', `bench-floor-${process.pid}`)
const systems: RunningSystem[] = []
const browsers: ChildProcess[] = []
try {
  const appDist = join(work, 'app')
  const floorDist = join(work, 'floor')
  await buildInto(PROJECT_ROOT, appDist)
  await buildFloor(floorRoot, floorDist)
  const serve = async (clientDir: string) => {
    const system = await startSystem({ host: '127.0.0.1', port: 0, gamePort: 0, dbPath: ':memory:', clientDir, devMode: false, logLevel: false })
    systems.push(system)
    return system.url
  }
  const appUrl = `${await serve(appDist)}/`
  const targets = [
    { name: 'app', url: appUrl, dist: appDist, throttling: mobileThrottling },
    { name: 'all-Vant page (floor)', url: `${await serve(floorDist)}/`, dist: floorDist, throttling: mobileThrottling },
    { name: 'app, 150 ms latency', url: appUrl, dist: appDist, throttling: roundTrip150Throttling },
  ]
  const results: Array<{ name: string; cold: Figures; warm: Figures }> = []
  for (const target of targets) {
    const { chromium, port } = await startChromium(join(work, `profile-${target.name.replace(/\W+/g, '-')}`))
    browsers.push(chromium)
    const cold = await measure(target.url, port, target.dist, false, target.throttling)
    const warm = await measure(target.url, port, target.dist, true, target.throttling)
    results.push({ name: target.name, cold, warm })
    await stopChromium(chromium)
  }

  console.log('Lighthouse 12, mobile preset applied to Chromium (4× CPU, 150 ms RTT, 1.6 Mbps down, 750 kbps up, 412×823 @1.75)')
  console.log("('app, 150 ms latency': the same run with Chromium's network emulation at 150 ms per request, the round trip the preset models)")
  console.log('cold start (empty cache):')
  for (const result of results) report(result.name, result.cold)
  console.log('repeat start (cache and service worker of the cold start):')
  for (const result of results) report(result.name, result.warm)
  const app = results[0]
  console.log(
    `aims: FCP ≤ 1.00 s (${ms(app.cold.fcp).trim()}), tabs ≤ 2.50 s (${ms(app.cold.tabs).trim()}), TBT ≤ 100 ms (${Math.round(app.cold.tbt)} ms), ` +
      `CLS ≤ 0.05 (${app.cold.cls.toFixed(3)}), JS ≤ 60 KB (${kb(app.cold.js)}), repeat tabs ≤ 1.80 s (${ms(app.warm.tabs).trim()})`,
  )
  const rtt150 = results[2]
  console.log(`at 150 ms latency: FCP ${ms(rtt150.cold.fcp).trim()}, tabs ${ms(rtt150.cold.tabs).trim()}, repeat tabs ${ms(rtt150.warm.tabs).trim()}`)
  console.log('long tasks of the cold start (start, duration, script):')
  for (const task of app.cold.longTasks.slice(0, 10)) {
    console.log(`    ${String(Math.round(task.start)).padStart(5)} ms  ${String(Math.round(task.duration)).padStart(4)} ms  ${task.url.slice(0, 90)}`)
  }
  console.log('cold start of the app, request by request (start–end from the first request, bytes on the wire):')
  waterfall(app.cold)
  console.log('repeat start of the app:')
  waterfall(app.warm)
  console.log('cold start of the app at 150 ms latency:')
  waterfall(rtt150.cold)
} finally {
  await Promise.all(browsers.map(stopChromium))
  await Promise.all(systems.map((system) => system.close()))
  rmSync(work, { recursive: true, force: true, maxRetries: 5 })
  rmSync(floorRoot, { recursive: true, force: true })
}
