/**
 * The game list while a flood of password logins arrives, with the password
 * work bound as shipped (PASSWORD_WORK 2,16) and, as the peer, without one
 * (1000,1000: every login's scrypt starts at once). Each scrypt takes a
 * thread of libuv's pool of four, the pool that also compresses answers, so
 * an unbounded flood holds up everything else. One service process over
 * SQLite in production mode; the guessing limits are lifted, so that every
 * login of the flood really runs scrypt. For each set-up: the game list
 * alone, then the same under the flood (64 connections of wrong passwords);
 * the figure is the list's p99 under the flood against its p99 alone.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadLimits } from '../service/src/test-support/live-client'
import { startServiceProcesses } from '../service/src/test-support/service-processes'
import { signedBody } from '../service/src/test-support/signed-fields'

interface LoadResult {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  statusCodeStats?: Record<string, { count: number }>
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: Record<string, unknown>) => PromiseLike<LoadResult>

const seconds = 5
const json = { 'content-type': 'application/json; charset=utf-8' }
const listPath = '/op/1_0/game/list'

function gameList(url: string, duration = seconds): PromiseLike<LoadResult> {
  return autocannon({ url: url + listPath, method: 'POST', headers: json, body: signedBody(listPath, { tagid: '0', page: '1', maxcount: '30' }), connections: 10, duration })
}

function flood(url: string): PromiseLike<LoadResult> {
  let n = 0
  return autocannon({
    url,
    connections: 64,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: '/uc/1_0/user/login',
        headers: json,
        setupRequest: (request: Record<string, unknown>) => ({
          ...request,
          body: signedBody('/uc/1_0/user/login', { password: 'wrong123', account: `guess${String(n++ % 100_000).padStart(6, '0')}` }),
        }),
      },
    ],
  })
}

const limits = { ...loadLimits, passwordFailures: { max: 1_000_000 } }
const folder = mkdtempSync(join(tmpdir(), 'gamebox-flood-'))
const rows: string[] = []
try {
  for (const [name, work] of [
    ['bounded (2 running, 16 waiting)', '2,16'],
    ['unbounded (peer)', '1000,1000'],
  ] as const) {
    const service = await startServiceProcesses(1, {
      DB_PATH: join(folder, `${work.replace(',', '-')}.db`),
      NODE_ENV: 'production',
      LIMITS: JSON.stringify(limits),
      PASSWORD_WORK: work,
    })
    try {
      const [url] = service.urls
      await gameList(url, 1) // warm-up
      const alone = await gameList(url)
      const [during, logins] = await Promise.all([gameList(url), flood(url)])
      const busy = logins.statusCodeStats?.['503']?.count ?? 0
      rows.push(
        `${name.padEnd(32)}list alone p50 ${alone.latency.p50} ms p99 ${alone.latency.p99} ms | under the flood p50 ${during.latency.p50} ms p99 ${during.latency.p99} ms` +
          ` (×${(during.latency.p99 / Math.max(1, alone.latency.p99)).toFixed(1)}) | logins ${logins.requests.average.toFixed(0)}/s, ${busy} busy`,
      )
    } finally {
      await service.stop()
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true })
}
for (const row of rows) console.log(row)
