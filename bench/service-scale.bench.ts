/**
 * The reference service as separate processes, on loopback: one process over
 * SQLite, and 1, 2 and 4 processes sharing one PostgreSQL (a throwaway
 * cluster started here). Each set-up gets 50 connections spread evenly over
 * its processes, first on the game list, then on a mix of one password login
 * to four gift claims per connection; 5 seconds each. Each process gets its
 * own load generator in a process of its own, so the generator is not the
 * ceiling.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadLimits } from '../service/src/test-support/live-client'
import { startServiceProcesses } from '../service/src/test-support/service-processes'
import { signedBody } from '../service/src/test-support/signed-fields'
import { postgresBinaries, startPostgres } from '../service/src/test-support/postgres-server'

interface LoadResult {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
  timeouts: number
  duration: number
}
interface Request {
  method: string
  path: string
  headers: Record<string, string>
  setupRequest?(request: Request & { body?: string }, context: Record<string, unknown>): Request & { body?: string }
  onResponse?(status: number, body: string, context: Record<string, unknown>): void
}
type LoadRun = PromiseLike<LoadResult>
const autocannon = createRequire(import.meta.url)('autocannon') as (options: Record<string, unknown>) => LoadRun

const connections = 50
const seconds = 5
const players = connections
const json = { 'content-type': 'application/json; charset=utf-8' }

async function post(url: string, path: string, fields: Record<string, string>, token = '') {
  const response = await fetch(`${url}${path}`, { method: 'POST', headers: json, body: signedBody(path, fields, token) })
  return (await response.json()) as { code: number; msg: string; data?: any }
}

interface LoadJob {
  url: string
  connections: number
  load: 'list' | 'mix'
  giftid: string
  firstPlayer: number
}

/** One load generator against one process, in a child process; its result on standard output. */
function generate(job: LoadJob): Promise<LoadResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(output) as LoadResult) : reject(new Error(`load generator exited with ${code}`)))),
  )
}

/** Runs one load on every process at once, the connections shared out; the sums and the worst latencies. */
async function load(urls: string[], kind: LoadJob['load'], giftid = ''): Promise<{ rate: number; p50: number; p99: number; failed: number }> {
  let firstPlayer = 0
  const jobs = urls.map((url, i) => {
    const share = Math.floor(connections / urls.length) + (i < connections % urls.length ? 1 : 0)
    const job = { url, connections: share, load: kind, giftid, firstPlayer }
    firstPlayer += share
    return job
  })
  const results = await Promise.all(jobs.map(generate))
  return {
    rate: results.reduce((sum, result) => sum + result.requests.total / result.duration, 0),
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failed: results.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0),
  }
}

const gameList: Request[] = [
  {
    method: 'POST',
    path: '/op/1_0/game/list',
    headers: json,
    setupRequest: (request) => ({ ...request, body: signedBody('/op/1_0/game/list', { tagid: '0', page: '1', maxcount: '30' }) }),
  },
]

/** Per connection: log in as its own player, then claim the gift four times (the first takes a code, the rest get it back). */
function loginAndClaims(giftid: string, firstPlayer: number): Request[] {
  let next = firstPlayer
  return [
    {
      method: 'POST',
      path: '/uc/1_0/user/login',
      headers: json,
      setupRequest(request, context) {
        context.player ??= next++ % players
        return { ...request, body: signedBody('/uc/1_0/user/login', { account: `bench${context.player}x`, password: 'bench1234' }) }
      },
      onResponse(_status, body, context) {
        const answer = JSON.parse(body) as { data?: { token?: string } }
        if (answer.data?.token) context.token = answer.data.token
      },
    },
    ...Array.from({ length: 4 }, () => ({
      method: 'POST',
      path: '/op/1_0/gift/code',
      headers: json,
      setupRequest: (request: Request, context: Record<string, unknown>) => ({
        ...request,
        body: signedBody('/op/1_0/gift/code', { giftid }, String(context.token ?? '')),
      }),
    })),
  ]
}

const job = process.argv[2] ? (JSON.parse(process.argv[2]) as LoadJob) : undefined
if (job) {
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: seconds,
    requests: job.load === 'list' ? gameList : loginAndClaims(job.giftid, job.firstPlayer),
  })
  process.stdout.write(JSON.stringify(result))
  process.exit(0)
}

interface Setup {
  name: string
  processes: number
  env: () => Promise<NodeJS.ProcessEnv>
}

const folder = mkdtempSync(join(tmpdir(), 'gamebox-bench-'))
const postgres = postgresBinaries() ? await startPostgres() : undefined
let databases = 0
const setups: Setup[] = [
  { name: 'SQLite, 1 process', processes: 1, env: async () => ({ DB_PATH: join(folder, 'bench.db') }) },
  ...[1, 2, 4].map((processes) => ({
    name: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`,
    processes,
    env: async () => ({ DATABASE_URL: await postgres!.createDatabase(`bench_${++databases}`), DB_POOL_SIZE: '10' }),
  })),
].filter((setup) => postgres || !setup.name.startsWith('PostgreSQL'))
if (!postgres) console.log('PostgreSQL server binaries not found: only the SQLite set-up runs')

const rows: Array<{ name: string; list: Awaited<ReturnType<typeof load>>; mix: Awaited<ReturnType<typeof load>> }> = []
try {
  for (const setup of setups) {
    const service = await startServiceProcesses(setup.processes, {
      ...(await setup.env()),
      NODE_ENV: 'production',
      UPDATE_PACE: '0',
      // Every player registers and logs in from this one address; the default bound on password work
      // runs, with a place to wait for each connection, so that no login is answered busy.
      LIMITS: JSON.stringify(loadLimits),
      PASSWORD_WORK: `2,${connections}`,
    })
    try {
      const [first] = service.urls
      for (let i = 0; i < players; i += 10) {
        await Promise.all(
          Array.from({ length: 10 }, (_, k) => post(service.urls[(i + k) % service.urls.length], '/uc/1_0/user/register', { account: `bench${i + k}x`, password: 'bench1234', code: '' })),
        )
      }
      const gifts = await post(first, '/op/1_0/gift/list', { gid: '0', page: '1', maxcount: '50' })
      const gift = gifts.data.list.flatMap((game: any) => game.gifts).find((item: any) => item.status === 1 && item.totals - item.usernum >= players)
      if (!gift) throw new Error('no gift with enough stock for the bench')
      const list = await load(service.urls, 'list')
      const mix = await load(service.urls, 'mix', String(gift.giftid))
      rows.push({ name: setup.name, list, mix })
    } finally {
      await service.stop()
    }
  }
} finally {
  postgres?.stop()
  rmSync(folder, { recursive: true, force: true })
}

const cell = (result: Awaited<ReturnType<typeof load>>) =>
  `${result.rate.toFixed(0).padStart(6)} req/s  p50 ${String(result.p50).padStart(3)} ms  p99 ${String(result.p99).padStart(4)} ms${result.failed ? `  (${result.failed} failed)` : ''}`
console.log(`${connections} connections spread over the processes (a load generator process each), ${seconds} s per load, loopback`)
console.log(`${'set-up'.padEnd(26)}${'game list (30 games)'.padEnd(44)}login + 4 claims mix`)
for (const row of rows) console.log(`${row.name.padEnd(26)}${cell(row.list).padEnd(44)}${cell(row.mix)}`)
