/**
 * Load on the answers every start-up and the home page ask for: the 30-game
 * list, a game's page and the init answer, each at 50 connections on
 * loopback, against the reference service as it runs in production (a
 * database file, the log on) and against a bare Fastify route that sends the
 * same bytes from memory, the ceiling of this machine. The service, the bare
 * route and the load generator (autocannon) each run in a process of their own.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serviceNodeFlags } from '../service/src/node-flags'
import { signedBody } from '../service/src/test-support/signed-fields'

interface LoadResult {
  requests: { average: number; total: number }
  latency: { p50: number; p90: number; p99: number; max: number }
  non2xx: number
  errors: number
  timeouts: number
  duration: number
}

const autocannon = createRequire(import.meta.url)('autocannon') as (options: Record<string, unknown>) => PromiseLike<LoadResult>

const connections = 50
const seconds = 8
/** A case whose every request shares one signature, as requests built in one millisecond do; the service accepts repeats. */
const signedCase = (name: string, path: string, fields: Record<string, string>) => ({ name, path, body: signedBody(path, fields) })

const cases = [
  signedCase('game list (30 games)', '/op/1_0/game/list', { tagid: '0', page: '1', maxcount: '30' }),
  signedCase('game detail', '/op/1_0/game/detail', { gid: '3' }),
  signedCase('init answer', '/api/v1/0/comm/init', {}),
]

const target = fileURLToPath(new URL('./support/load-target.ts', import.meta.url))
const children: ChildProcess[] = []

function startTarget(...args: string[]): Promise<string> {
  const child = fork(target, args, { execArgv: [...serviceNodeFlags, '--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  children.push(child)
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve((message as { url: string }).url))
    child.once('exit', (code) => reject(new Error(`load target ${args[0]} exited with ${code}`)))
  })
}

async function load(url: string, body: string): Promise<LoadResult> {
  const options = { url, method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body, connections }
  await autocannon({ ...options, duration: 1 }) // warm-up: JIT, statement caches, connections
  return autocannon({ ...options, duration: seconds })
}

const folder = mkdtempSync(join(tmpdir(), 'service-load-'))
try {
  const serviceUrl = await startTarget('service', join(folder, 'gamebox.db'))
  const stored = []
  for (const item of cases) {
    const answer = await fetch(serviceUrl + item.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: item.body })
    const bytes = Buffer.from(await answer.arrayBuffer())
    const code = (JSON.parse(bytes.toString()) as { code: number }).code
    if (code !== 200) throw new Error(`${item.path} answered ${bytes.toString().slice(0, 200)}`)
    stored.push({ path: item.path, contentType: answer.headers.get('content-type') ?? 'application/json', body: bytes.toString('base64'), size: bytes.length })
  }
  const answersFile = join(folder, 'answers.json')
  writeFileSync(answersFile, JSON.stringify(stored))
  const bareUrl = await startTarget('bare', answersFile)

  console.log(`${connections} connections, ${seconds} s each after 1 s of warm-up, loopback, answers uncompressed`)
  const row = (label: string, result: LoadResult) =>
    `  ${label.padEnd(8)} ${result.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms   ` +
    `max ${String(result.latency.max).padStart(4)} ms   failures ${result.non2xx + result.errors + result.timeouts}`
  for (const [i, item] of cases.entries()) {
    const service = await load(serviceUrl + item.path, item.body)
    const bare = await load(bareUrl + item.path, item.body)
    console.log(`POST ${item.path}: ${item.name}, ${stored[i].size} bytes`)
    console.log(row('service', service))
    console.log(row('bare', bare))
    const ratio = service.requests.average / bare.requests.average
    console.log(`  service/bare throughput ${ratio.toFixed(2)} (aim ≥ 0.50), service p99 ${service.latency.p99} ms (aim ≤ 20 ms)`)
  }
} finally {
  for (const child of children) child.kill()
  rmSync(folder, { recursive: true, force: true })
}
