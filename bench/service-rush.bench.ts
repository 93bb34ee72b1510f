/**
 * A gift rush on the reference service over PostgreSQL (a throwaway cluster
 * started here): 20,000 players, logged in beforehand, each claim one gift of
 * 10,000 codes once, through 200 connections, against the service as
 * `WORKERS` = 1, 2 and 4 processes (service/src/cluster.ts). Four load
 * generators in processes of their own share the connections and the
 * players, so the generator is not the ceiling. Reports claims per second
 * over the whole rush, the latency percentiles and the ratio to one process,
 * and checks the outcome: exactly 10,000 distinct codes, every other player
 * told that none is left, no other answer. Then the four-process service is
 * restarted worker by worker (SIGHUP) under a load of 50 connections, and
 * the failed requests are counted. Exits non-zero when a check fails.
 */
import { fork } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { openStore } from '../service/src/open-store'
import { ResultCode } from '../service/src/http/envelope'
import { addGift } from '../service/src/test-support/gifts'
import { addPlayers } from '../service/src/test-support/players'
import { postgresBinaries, startPostgres } from '../service/src/test-support/postgres-server'
import { launchService, stopService } from '../service/src/test-support/service-processes'
import { signedBody } from '../service/src/test-support/signed-fields'
import { steadyLoad, type LoadCall } from '../service/src/test-support/steady-load'

const players = 20_000
const codes = 10_000
const connections = 200
const generators = 4
const warmUpPlayers = 2_000
const processCounts = [1, 2, 4]

interface GeneratorJob {
  url: string
  giftid: string
  tokens: string[]
  connections: number
}

interface GeneratorResult {
  first: number
  last: number
  latencies: number[]
  codes: string[]
  soldOut: number
  failures: string[]
}

/** One generator: each of its connections claims for its next player until none is left; times every claim. */
async function generate(job: GeneratorJob, go: Promise<void>): Promise<GeneratorResult> {
  const { hostname, port } = new URL(job.url)
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
  const result: GeneratorResult = { first: Infinity, last: 0, latencies: [], codes: [], soldOut: 0, failures: [] }
  const path = '/op/1_0/gift/code'
  const claim = (token: string) =>
    new Promise<void>((resolve) => {
      const begin = performance.now()
      result.first = Math.min(result.first, Date.now())
      const fail = (text: string) => {
        result.failures.push(text)
        resolve()
      }
      const outgoing = request({ agent, host: hostname, port, path, method: 'POST', headers: { 'content-type': 'application/json' } }, (incoming) => {
        const chunks: Buffer[] = []
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
        incoming.on('error', (error) => fail(error.message))
        incoming.on('end', () => {
          result.latencies.push(performance.now() - begin)
          result.last = Math.max(result.last, Date.now())
          const text = Buffer.concat(chunks).toString()
          const answer = JSON.parse(text) as { code: number; data?: { code: string } }
          if (incoming.statusCode === 200 && answer.code === 200) result.codes.push(answer.data!.code)
          else if (incoming.statusCode === 200 && answer.code === ResultCode.GiftSoldOut) result.soldOut++
          else return fail(`HTTP ${incoming.statusCode} ${text.slice(0, 100)}`)
          resolve()
        })
      })
      outgoing.on('error', (error) => fail(error.message))
      outgoing.end(signedBody(path, { giftid: job.giftid }, token))
    })
  await go
  let next = 0
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (next < job.tokens.length) await claim(job.tokens[next++])
    }),
  )
  agent.destroy()
  return result
}


/** Runs the generators over `tokens` at once; their results. */
async function rush(url: string, giftid: string, tokens: string[]): Promise<GeneratorResult[]> {
  const children = Array.from({ length: generators }, () => fork(fileURLToPath(import.meta.url), ['generator'], { execArgv: ['--import', 'tsx'] }))
  const share = Math.ceil(tokens.length / generators)
  const results = children.map(
    (child) =>
      new Promise<GeneratorResult>((resolve, reject) => {
        child.on('message', (message) => {
          if (message !== 'ready') resolve(message as GeneratorResult)
        })
        child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`generator exited with ${code}`))))
      }),
  )
  const ready = children.map((child) => new Promise<void>((resolve) => child.once('message', () => resolve())))
  children.forEach((child, i) =>
    child.send({ url, giftid, tokens: tokens.slice(i * share, (i + 1) * share), connections: connections / generators } satisfies GeneratorJob),
  )
  await Promise.all(ready)
  for (const child of children) child.send('go')
  return Promise.all(results)
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

interface Row {
  processes: number
  rate: number
  p50: number
  p99: number
  codes: number
  distinct: number
  soldOut: number
  failed: number
  exact: boolean
}

async function main(): Promise<void> {
  if (!postgresBinaries()) {
    console.log('PostgreSQL server binaries not found: the gift rush is not measured')
    return
  }
  const postgres = await startPostgres()
  const rows: Row[] = []
  let restart: { sent: number; failed: number; failures: string[] } | undefined
  try {
    for (const processes of processCounts) {
      const databaseUrl = await postgres.createDatabase(`rush_${processes}`)
      const store = await openStore({ engine: 'postgres', url: databaseUrl, poolSize: 4 }, Date.now())
      const validUntil = Date.now() + 86_400_000
      const giftid = String(await addGift(store.db, { totals: codes, validUntil }))
      const warmUpGift = String(await addGift(store.db, { totals: warmUpPlayers, validUntil }))
      const restartGift = String(await addGift(store.db, { totals: 5_000, validUntil }))
      const tokens = (await addPlayers(store.db, players + warmUpPlayers, Date.now())).map((player) => player.token)
      const service = await launchService({ DATABASE_URL: databaseUrl, NODE_ENV: 'production', WORKERS: String(processes) }, { entry: 'cluster', listening: processes })
      try {
        // The code paths warmed up on another gift, by other players, before the rush.
        await rush(service.url, warmUpGift, tokens.slice(players))
        const results = await rush(service.url, giftid, tokens.slice(0, players))
        const answered = results.flatMap((result) => result.codes)
        const held = await store.db.selectFrom('gift_codes').select('code').where('giftid', '=', Number(giftid)).execute()
        const free = await store.db.selectFrom('gift_code_stock').select('code').where('giftid', '=', Number(giftid)).execute()
        const heldSet = new Set(held.map((row) => row.code))
        const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b)
        const seconds = (Math.max(...results.map((result) => result.last)) - Math.min(...results.map((result) => result.first))) / 1000
        const soldOut = results.reduce((sum, result) => sum + result.soldOut, 0)
        const failures = results.flatMap((result) => result.failures)
        for (const failure of failures.slice(0, 5)) console.log(`  failed: ${failure}`)
        rows.push({
          processes,
          rate: players / seconds,
          p50: percentile(latencies, 50),
          p99: percentile(latencies, 99),
          codes: answered.length,
          distinct: new Set(answered).size,
          soldOut,
          failed: failures.length,
          exact:
            answered.length === codes &&
            new Set(answered).size === codes &&
            held.length === codes &&
            free.length === 0 &&
            answered.every((code) => heldSet.has(code)) &&
            soldOut === players - codes,
        })
        if (processes === processCounts[processCounts.length - 1]) restart = await rollingRestart(service, restartGift, tokens)
      } finally {
        await stopService(service)
        await store.close()
      }
    }
  } finally {
    postgres.stop()
  }

  console.log(`Gift rush: ${players} players (logged in beforehand), one gift of ${codes} codes, ${connections} connections over ${generators} load generators, PostgreSQL`)
  console.log('processes  claims/s   p50 ms   p99 ms   vs 1   codes (distinct)   "礼包已领完"   failed   exact')
  const base = rows[0]?.rate ?? NaN
  for (const row of rows) {
    console.log(
      `${String(row.processes).padStart(9)}  ${row.rate.toFixed(0).padStart(8)}  ${row.p50.toFixed(1).padStart(7)}  ${row.p99.toFixed(1).padStart(7)}  ${(row.rate / base).toFixed(2).padStart(5)}  ${`${row.codes} (${row.distinct})`.padStart(17)}  ${String(row.soldOut).padStart(13)}  ${String(row.failed).padStart(7)}   ${row.exact ? 'yes' : 'NO'}`,
    )
  }
  if (restart) {
    console.log(`Rolling restart of ${processCounts[processCounts.length - 1]} workers (SIGHUP) under 50 connections: ${restart.sent} requests, ${restart.failed} failed`)
    for (const failure of restart.failures) console.log(`  ${failure}`)
  }
  if (rows.some((row) => !row.exact || row.failed > 0) || (restart?.failed ?? 0) > 0) process.exit(1)
}

/** Lists, details and claims at 50 connections while every worker is replaced in turn; what failed. */
async function rollingRestart(service: Awaited<ReturnType<typeof launchService>>, giftid: string, tokens: string[]) {
  let sent = 0
  const calls = (connection: number): LoadCall[] => [
    { path: '/op/1_0/game/list', fields: { tagid: '0', page: '1', maxcount: '10' } },
    { path: '/op/1_0/game/detail', fields: { gid: String(1 + (connection % 40)) } },
    { path: '/op/1_0/gift/code', fields: { giftid }, token: tokens[(sent * 7 + connection) % 4_000] },
  ]
  const restarted = (async () => {
    await sleep(2000)
    service.child.kill('SIGHUP')
    await service.printed(/服务进程已全部重启/, 120_000)
    await sleep(2000)
  })()
  return steadyLoad(service.url, { connections: 50, next: (connection) => calls(connection)[sent++ % 3], stop: restarted })
}

// A generator process when forked with 'generator', else the bench itself.
if (process.send && process.argv[2] === 'generator') {
  let start: () => void = () => {}
  const go = new Promise<void>((resolve) => (start = resolve))
  process.once('message', (job: GeneratorJob) => {
    void generate(job, go).then((result) => process.send!(result, () => process.exit(0)))
    process.once('message', () => start())
    process.send!('ready')
  })
} else {
  await main()
}
