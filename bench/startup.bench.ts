/**
 * Start-up on a phone, this checkout against another commit (by default the
 * merge-base with main: "today's main") built beside it and measured in the
 * same run, the two taken in turn. Lighthouse 12 drives the system Chromium
 * against each build served by the reference service: a cold start (empty
 * cache), then a repeat start with the cache and service worker of the first,
 * under three throttlings: 150 ms of latency per request with 1.6 Mbps down
 * and 4× CPU (the round trip the aims assume), Lighthouse's mobile preset
 * applied to the browser (its 150 ms round trip modelled as 562 ms per
 * request), and Lighthouse's own simulated throttling (the default a plain
 * Lighthouse run uses, which gives its official score). A one-screen page
 * that imports all of Vant (the floor of any Vant app) is measured once
 * under the preset.
 *
 * BENCH_BASE names the commit to compare with; BENCH_ROUNDS the rounds
 * (default 3), whose medians are the figures; BENCH_THROTTLINGS a list of
 * the throttlings to run (rtt150, preset, simulated; default all).
 * BENCH_TRACE=<prefix> also writes each start's Chromium performance trace,
 * as Lighthouse recorded it, to <prefix>-<round>-<throttling>-<base|branch>-<cold|repeat>.json
 * (open it in DevTools' Performance panel).
 */
import { execFileSync, execSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import { startSystem, type RunningSystem } from '../service/src/server'

const PROJECT_ROOT = resolve(import.meta.dirname, '..')
const TABS_MARK = 'home-tabs-shown'
const INIT_PATH = '/api/v1/0/comm/init'
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)

// Lighthouse's mobile preset: its request latency and throughputs for 150 ms and 1.6 Mbps.
const mobileThrottling = {
  rttMs: 150,
  throughputKbps: 1638.4,
  requestLatencyMs: 150 * 3.75,
  downloadThroughputKbps: 1638.4 * 0.9,
  uploadThroughputKbps: 750 * 0.9,
  cpuSlowdownMultiplier: 4,
}

interface Throttling {
  label: string
  method: 'devtools' | 'simulate'
  settings: typeof mobileThrottling
}

/**
 * "devtools" applies the throttling to the browser, so that the page's own
 * marks (the tabs) and the request times are throttled too; "simulate" loads
 * the page unthrottled and models the throttled load from its trace, which is
 * what a plain Lighthouse run does: its times and score, not the page's marks.
 */
const throttlings = {
  // Chromium's network emulation adds its latency once per request, so this is the 150 ms round trip itself.
  rtt150: { label: '150 ms per request, 1.6 Mbps, 4× CPU (the aims)', method: 'devtools', settings: { ...mobileThrottling, requestLatencyMs: 150 } },
  // The preset multiplies its round trip by 3.75 to make up for what simulated throttling would add.
  preset: { label: "Lighthouse's mobile preset on the browser (562 ms per request)", method: 'devtools', settings: mobileThrottling },
  simulated: { label: "Lighthouse's own simulated throttling (its default and its score)", method: 'simulate', settings: mobileThrottling },
} satisfies Record<string, Throttling>
type ThrottlingName = keyof typeof throttlings
const chosen = (process.env.BENCH_THROTTLINGS?.split(',') ?? Object.keys(throttlings)) as ThrottlingName[]

interface Request {
  url: string
  /** When the page asked for it, from the start of the navigation. */
  sent: number
  start: number
  end: number
  bytes: number
  script: boolean
}

interface Figures {
  fcp: number
  lcp: number
  tbt: number
  cls: number
  tabs: number | undefined
  /** When the page sent the initialisation request and when its answer was in. */
  initSent: number | undefined
  initAnswered: number | undefined
  js: number
  css: number
  /** Gzip size of the scripts that had arrived when the init request left, and when the tabs showed. */
  jsBeforeInit: number
  jsBeforeTabs: number
  wire: number
  scores: Record<string, number>
  failing: string[]
  /** Where each failing audit points, a few elements each. */
  findings: string[]
  requests: Request[]
  /** The element of the largest contentful paint, as Lighthouse quotes it. */
  lcpElement: string
  /** The main thread's tasks over 50 ms: start, duration and the script Lighthouse charges them to. */
  longTasks: Array<{ start: number; duration: number; url: string }>
}

/** Builds the client of `root` with its own vite config, in a process of its own (see e2e/support/build-client.mjs). */
function buildClient(root: string, outDir: string): Promise<void> {
  const args = [join(PROJECT_ROOT, 'e2e/support/build-client.mjs'), JSON.stringify({ configFile: join(root, 'vite.config.ts'), root, outDir })]
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`building ${root} exited with ${code}`))))
  })
}

/** The commit's sources in `dir`, with this checkout's packages. */
function checkOut(commit: string, dir: string): void {
  mkdirSync(dir, { recursive: true })
  execSync(`git archive --format=tar ${commit} | tar -x -C ${JSON.stringify(dir)}`, { cwd: PROJECT_ROOT })
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
}

const git = (...args: string[]) => execFileSync('git', args, { cwd: PROJECT_ROOT, encoding: 'utf8' }).trim()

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
  await build({ configFile: join(PROJECT_ROOT, 'vite.config.ts'), root, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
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

interface TraceEvent {
  name: string
  ts: number
  args: { frame?: string; data?: { type?: string; nodeId?: number; DOMNodeId?: number; size?: number; imageUrl?: string; isMainFrame?: boolean } }
}

/** The last largest-contentful-paint candidate of the main frame, from the trace: its kind, its picture if it is one, its size. */
function lcpCandidate(events: TraceEvent[], origin: string): string {
  const candidate = events
    .filter((event) => event.name === 'largestContentfulPaint::Candidate' && event.args.data?.isMainFrame !== false)
    .sort((a, b) => a.ts - b.ts)
    .at(-1)
  if (!candidate?.args.data) return '— (no candidate in the trace)'
  const { type, nodeId, size } = candidate.args.data
  const picture = events.find(
    (event) => event.name === 'LargestImagePaint::Candidate' && event.args.data?.DOMNodeId === nodeId && event.args.data?.size === size,
  )?.args.data?.imageUrl
  return `${type ?? 'element'}${picture ? ` ${picture.replace(origin, '')}` : ''} (${Math.round(size ?? 0)} px², from the trace)`
}

async function measure(url: string, port: number, dist: string, warm: boolean, throttling: Throttling, traceFile?: string): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: {
        formFactor: 'mobile',
        screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
        throttlingMethod: throttling.method,
        throttling: throttling.settings,
        disableStorageReset: warm,
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      },
    },
  )
  if (!result) throw new Error('Lighthouse gave no result')
  const lhr = result.lhr
  if (traceFile) writeFileSync(traceFile, JSON.stringify(result.artifacts.Trace ?? { traceEvents: [] }))
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const audits = lhr.audits as unknown as Audits
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN
  const marks = audits['user-timings']?.details?.items ?? []
  const tabs = marks.find((item) => item.name === TABS_MARK)?.startTime as number | undefined
  // Times from the first request the renderer made (the page's own), which is where the navigation starts.
  const items = (audits['network-requests']?.details?.items ?? []) as Array<{
    url: string
    resourceType?: string
    transferSize?: number
    rendererStartTime?: number
    networkRequestTime?: number
    networkEndTime?: number
  }>
  const origin = new URL(url).origin
  const gzipOf = (request: { url: string }) =>
    gzipSync(readFileSync(join(dist, decodeURIComponent(new URL(request.url).pathname))), { level: 9 }).length
  const requests: Request[] = items
    .filter((item) => item.url.startsWith(origin))
    .map((item) => ({
      url: item.url,
      sent: item.rendererStartTime ?? Number.NaN,
      start: item.networkRequestTime ?? Number.NaN,
      end: item.networkEndTime ?? Number.NaN,
      bytes: item.transferSize ?? 0,
      script: item.resourceType === 'Script',
    }))
  let js = 0
  let css = 0
  for (const item of items) {
    if (!item.url.startsWith(origin)) continue
    if (item.resourceType === 'Script') js += gzipOf(item)
    else if (item.resourceType === 'Stylesheet') css += gzipOf(item)
  }
  const init = requests.find((request) => new URL(request.url).pathname.endsWith(INIT_PATH))
  const scriptsBy = (time: number | undefined) =>
    time === undefined ? Number.NaN : requests.filter((request) => request.script && request.end <= time).reduce((sum, request) => sum + gzipOf(request), 0)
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
  const lcpAudit = audits['largest-contentful-paint-element'] as unknown as { details?: unknown } | undefined
  // Lighthouse 12.2 cannot always trace the element with this Chromium (its trace-elements gatherer fails): the trace's own candidate then.
  const lcpElement = firstSnippet(lcpAudit?.details) ?? lcpCandidate((result.artifacts.Trace?.traceEvents ?? []) as unknown as TraceEvent[], origin)
  const longTasks = ((audits['long-tasks']?.details?.items ?? []) as Array<{ url?: string; startTime?: number; duration?: number }>).map(
    (task) => ({ start: task.startTime ?? 0, duration: task.duration ?? 0, url: (task.url ?? '').replace(origin, '') }),
  )
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    tabs,
    initSent: init?.sent,
    initAnswered: init?.end,
    js,
    css,
    jsBeforeInit: scriptsBy(init?.sent),
    jsBeforeTabs: scriptsBy(tabs),
    wire: requests.reduce((sum, request) => sum + request.bytes, 0),
    scores,
    failing: [...new Set(failing)],
    findings,
    lcpElement,
    longTasks,
    requests: requests.map((request) => ({ ...request, url: request.url.replace(origin, '') })),
  }
}

const ms = (value: number | undefined) => (value === undefined || Number.isNaN(value) ? '   —   ' : `${(value / 1000).toFixed(2)} s`.padStart(7))
const kb = (bytes: number) => (Number.isNaN(bytes) ? '—' : `${(bytes / 1024).toFixed(1)} KB`)

/** The median of the defined values; NaN when there are none. */
function median(values: Array<number | undefined>): number {
  const sorted = values.filter((v): v is number => v !== undefined && !Number.isNaN(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The figures that are one number each. */
const numberFigures = ['fcp', 'lcp', 'tbt', 'cls', 'tabs', 'initSent', 'initAnswered', 'js', 'css', 'jsBeforeInit', 'jsBeforeTabs', 'wire'] as const

/** Figures of several runs: the median of each number and score, the first run's details. */
function medianFigures(runs: Figures[]): Figures {
  const of = (pick: (figures: Figures) => number | undefined) => median(runs.map(pick))
  return {
    ...runs[0],
    ...Object.fromEntries(numberFigures.map((key) => [key, of((f) => f[key])])),
    scores: Object.fromEntries(Object.keys(runs[0].scores).map((id) => [id, of((f) => f.scores[id])])),
    failing: [...new Set(runs.flatMap((f) => f.failing))],
  }
}

const HEADER = `  ${''.padEnd(26)}   FCP     LCP    tabs  LCP−tabs   TBT    CLS  init sent  answered  JS before init / tabs   JS / CSS (gzip)   wire     perf a11y best seo`

function row(name: string, f: Figures): string {
  const score = (id: string) => String(Math.round(f.scores[id] ?? Number.NaN)).padStart(4)
  const lcpAfterTabs = f.tabs === undefined || Number.isNaN(f.tabs) ? undefined : f.lcp - f.tabs
  return (
    `  ${name.padEnd(26)} ${ms(f.fcp)} ${ms(f.lcp)} ${ms(f.tabs)} ${ms(lcpAfterTabs)}  ${`${Math.round(f.tbt)} ms`.padStart(7)} ${f.cls.toFixed(3)}` +
    `  ${ms(f.initSent)}   ${ms(f.initAnswered)}  ${kb(f.jsBeforeInit).padStart(8)} / ${kb(f.jsBeforeTabs).padEnd(8)}  ` +
    `${kb(f.js).padStart(8)} / ${kb(f.css).padEnd(8)} ${kb(f.wire).padStart(8)}  ` +
    `${score('performance')} ${score('accessibility')} ${score('best-practices')} ${score('seo')}`
  )
}

function details(name: string, f: Figures): void {
  console.log(`  ${name}: LCP element ${f.lcpElement.slice(0, 160)}`)
  if (f.failing.length > 0) console.log(`  ${name}: below 1 in the other categories: ${f.failing.join(', ')}`)
  for (const finding of f.findings) console.log(`      ${finding.slice(0, 200)}`)
}

function waterfall(figures: Figures): void {
  for (const request of figures.requests) {
    console.log(
      `    ${String(Math.round(request.sent)).padStart(5)}  ${String(Math.round(request.start)).padStart(5)}–${String(Math.round(request.end)).padEnd(5)} ms  ` +
        `${kb(request.bytes).padStart(9)}  ${request.url.slice(0, 90)}`,
    )
  }
  if (figures.tabs !== undefined) console.log(`    → tabs at ${ms(figures.tabs).trim()}`)
}

interface Target {
  name: string
  url: string
  dist: string
}

interface Run {
  round: number
  throttling: ThrottlingName
  target: string
  cold: Figures
  warm: Figures
}

const work = mkdtempSync(join(tmpdir(), 'startup-bench-'))
const floorRoot = join(PROJECT_ROOT, 'node_modules', '.tmp', `bench-floor-${process.pid}`)
const systems: RunningSystem[] = []
const browsers: ChildProcess[] = []
try {
  const baseCommit = git('rev-parse', '--short', process.env.BENCH_BASE ?? git('merge-base', 'HEAD', 'main'))
  const baseSource = join(work, 'base-source')
  checkOut(baseCommit, baseSource)
  const dists = { base: join(work, 'base'), branch: join(work, 'branch'), floor: join(work, 'floor') }
  await Promise.all([buildClient(baseSource, dists.base), buildClient(PROJECT_ROOT, dists.branch)])
  await buildFloor(floorRoot, dists.floor)
  const serve = async (clientDir: string) => {
    // The sample pictures as raster uploads, as npm start and production send them, not the generated SVGs.
    const system = await startSystem({ host: '127.0.0.1', port: 0, gamePort: 0, dbPath: ':memory:', clientDir, devMode: false, logLevel: false, samplePictures: true })
    systems.push(system)
    return `${system.url}/`
  }
  const base: Target = { name: `main (${baseCommit})`, url: await serve(dists.base), dist: dists.base }
  const branch: Target = { name: `this checkout (${git('rev-parse', '--short', 'HEAD')})`, url: await serve(dists.branch), dist: dists.branch }
  const floor: Target = { name: 'all-Vant page (floor)', url: await serve(dists.floor), dist: dists.floor }

  /** A cold start and a repeat start of `target` in a fresh browser profile. */
  const startTwice = async (target: Target, throttling: Throttling, profile: string) => {
    const { chromium, port } = await startChromium(join(work, profile))
    browsers.push(chromium)
    const traceFile = (start: string) => (process.env.BENCH_TRACE ? `${process.env.BENCH_TRACE}-${profile.replace(/^profile-/, '')}-${start}.json` : undefined)
    try {
      const cold = await measure(target.url, port, target.dist, false, throttling, traceFile('cold'))
      const warm = await measure(target.url, port, target.dist, true, throttling, traceFile('repeat'))
      return { cold, warm }
    } finally {
      await stopChromium(chromium)
    }
  }

  const runs: Run[] = []
  for (let round = 0; round < rounds; round++) {
    for (const name of chosen) {
      // Taken in turn, the first of the pair alternating from round to round.
      const pair = round % 2 === 0 ? [base, branch] : [branch, base]
      for (const target of pair) {
        const { cold, warm } = await startTwice(target, throttlings[name], `profile-${round}-${name}-${target === base ? 'base' : 'branch'}`)
        runs.push({ round, throttling: name, target: target.name, cold, warm })
        console.log(`  round ${round + 1}, ${name}, ${target.name}: tabs ${ms(cold.tabs).trim()} cold, ${ms(warm.tabs).trim()} repeat; init sent at ${ms(cold.initSent).trim()}; performance ${cold.scores.performance ?? '—'} cold, ${warm.scores.performance ?? '—'} repeat; LCP ${ms(cold.lcp).trim()}, TBT ${ms(cold.tbt).trim()} cold`)
      }
    }
  }
  const floorRun = chosen.includes('preset') ? await startTwice(floor, throttlings.preset, 'profile-floor') : null

  const figuresOf = (name: ThrottlingName, target: Target, start: 'cold' | 'warm') =>
    medianFigures(runs.filter((run) => run.throttling === name && run.target === target.name).map((run) => run[start]))
  /** The run whose cold tabs are the median of its kind: the waterfalls show a typical start, not the first. */
  const medianRun = (name: ThrottlingName, target: Target) => {
    const kind = runs.filter((run) => run.throttling === name && run.target === target.name)
    const middle = median(kind.map((run) => run.cold.tabs))
    return kind.reduce((best, run) => (Math.abs((run.cold.tabs ?? Infinity) - middle) < Math.abs((best.cold.tabs ?? Infinity) - middle) ? run : best))
  }

  console.log(`\nLighthouse 12 on Chromium at 412×823 @1.75, ${base.name} against ${branch.name}, ${rounds} round(s) taken in turn; medians`)
  console.log('(times from the start of the navigation; "JS before init / tabs": gzip of the scripts that had arrived by then)')
  for (const name of chosen) {
    const throttling: Throttling = throttlings[name]
    console.log(`\n${throttling.label}${throttling.method === 'simulate' ? " — times are Lighthouse's model; the page's own marks (tabs, init) ran unthrottled" : ''}:`)
    console.log(HEADER)
    for (const start of ['cold', 'warm'] as const) {
      for (const target of [base, branch]) console.log(row(`${target.name}, ${start === 'cold' ? 'cold' : 'repeat'}`, figuresOf(name, target, start)))
    }
    if (name === 'preset' && floorRun) {
      console.log(row(`${floor.name}, cold`, floorRun.cold))
      console.log(row(`${floor.name}, repeat`, floorRun.warm))
    }
    for (const target of [base, branch]) details(target.name, figuresOf(name, target, 'cold'))
    const ratio = (pick: (f: Figures) => number | undefined) => {
      const before = pick(figuresOf(name, base, 'cold'))
      const after = pick(figuresOf(name, branch, 'cold'))
      return before === undefined || after === undefined ? '—' : (after / before).toFixed(2)
    }
    if (throttling.method === 'devtools') {
      const repeatRatio = (figuresOf(name, branch, 'warm').tabs ?? Number.NaN) / (figuresOf(name, base, 'warm').tabs ?? Number.NaN)
      console.log(`  this checkout / main: tabs ${ratio((f) => f.tabs)} cold, ${repeatRatio.toFixed(2)} repeat; init sent ${ratio((f) => f.initSent)}; TBT ${ratio((f) => f.tbt)}`)
    }
  }

  if (chosen.includes('rtt150')) {
    const aim = figuresOf('rtt150', branch, 'cold')
    const aimRepeat = figuresOf('rtt150', branch, 'warm')
    const simulated = chosen.includes('simulated') ? String(figuresOf('simulated', branch, 'cold').scores.performance) : '—'
    const others = (f: Figures) => ['accessibility', 'best-practices', 'seo'].map((id) => f.scores[id]).join(' / ')
    console.log('\naims at 150 ms per request, 1.6 Mbps, 4× CPU (medians of this checkout):')
    console.log(
      `  init sent ≤ 0.50 s (${ms(aim.initSent).trim()}), JS before it ≤ 15 KB (${kb(aim.jsBeforeInit)}), tabs cold ≤ 1.90 s (${ms(aim.tabs).trim()}), ` +
        `repeat ≤ 1.50 s (${ms(aimRepeat.tabs).trim()}), LCP ≤ tabs + 0.60 s (${ms(aim.lcp - (aim.tabs ?? Number.NaN)).trim()} after), ` +
        `TBT ≤ 100 ms (${Math.round(aim.tbt)} ms), CLS ≤ 0.05 (${aim.cls.toFixed(3)}), ` +
        `performance ≥ 95 (${aim.scores.performance}; ${simulated} under Lighthouse's own throttling), others 100 (${others(aim)})`,
    )
  }

  for (const name of chosen.filter((name) => throttlings[name].method === 'devtools')) {
    for (const target of [base, branch]) {
      console.log(`\ncold start, ${throttlings[name].label}, ${target.name}, the run of median tabs (asked, then start–end on the network; bytes on the wire):`)
      waterfall(medianRun(name, target).cold)
    }
    console.log(`\nrepeat start, ${throttlings[name].label}, ${branch.name}, the same run:`)
    waterfall(medianRun(name, branch).warm)
    console.log(`\nlong tasks of the cold start, ${throttlings[name].label}, ${branch.name}, the same run (start, duration, script):`)
    for (const task of medianRun(name, branch).cold.longTasks.slice(0, 10)) {
      console.log(`    ${String(Math.round(task.start)).padStart(5)} ms  ${String(Math.round(task.duration)).padStart(4)} ms  ${task.url.slice(0, 90)}`)
    }
  }
} finally {
  await Promise.all(browsers.map(stopChromium))
  await Promise.all(systems.map((system) => system.close()))
  rmSync(work, { recursive: true, force: true, maxRetries: 5 })
  rmSync(floorRoot, { recursive: true, force: true })
}
