/**
 * Soak of the reference service on loopback: a mix of catalogue lists, game
 * details, phone logins, gift claims and orders from 100 keep-alive
 * connections, for five minutes (SOAK_SECONDS to try it shorter). The service
 * runs in a process of its own on a database file, so its memory is its own.
 * Reports every failed request, the service's resident memory every 30 s and
 * the latency percentiles of each minute; fails when a request failed.
 *
 * The code-send limits are raised for the run (one machine sends every login
 * from one address and device); the password limits stay as they are.
 */
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defaults } from '../config/defaults'
import { openStore } from '../service/src/open-store'
import { addFreeCodes } from '../service/src/gifts/gift-codes'
import { loadLimits, spawnService } from '../service/src/test-support/live-client'
import { commonParams, game3, kindOf, orderFields } from '../service/src/test-support/signed-fields'

const seconds = Number(process.env.SOAK_SECONDS ?? 300)
const connections = 100
const sampleEveryMs = 30_000
const warmUpMs = Math.min(60_000, (seconds * 1000) / 5)
/** A bound on the whole run besides its duration. */
const maxRequests = 5_000_000
if (!Number.isFinite(seconds) || seconds < 10) throw new Error('SOAK_SECONDS must be 10 or more')

const folder = mkdtempSync(join(tmpdir(), 'game-box-soak-'))
const dbPath = join(folder, 'gamebox.db')

// Plenty of stock on three gifts, so that every claim of the run is answered with a code (a player claims each once).
const codesPerGift = 60_000
const setupStore = await openStore({ engine: 'sqlite', path: dbPath }, Date.now())
const setup = setupStore.sqlite!
const gifts = (
  setup
    .prepare('SELECT giftid FROM gifts WHERE valid_from <= ? AND valid_until > ? ORDER BY giftid LIMIT 3')
    .all(Date.now(), Date.now() + 3_600_000) as Array<{ giftid: number }>
).map((row) => row.giftid)
setup.prepare(`UPDATE gifts SET totals = totals + ${codesPerGift} WHERE giftid IN (${gifts.join(',')})`).run()
for (const giftid of gifts) await addFreeCodes(setupStore.db, giftid, codesPerGift, Date.now())
const gids = (setup.prepare('SELECT gid FROM games WHERE status = 0 ORDER BY gid').all() as Array<{ gid: number }>).map((row) => row.gid)
await setupStore.close()

// The log on, as in a real run; it goes to a pipe that this process reads and drops.
const service = await spawnService({ dbPath, devMode: true, limits: loadLimits, metricsPort: 0, logLevel: process.env.SOAK_LOG ?? 'info' })
const { hostname, port } = new URL(service.url)
const agent = new Agent({ keepAlive: true, maxSockets: connections })
const uuid = '7f3a9c1e2b4d6a80'

interface Answer {
  status: number
  body: string
}

function post(path: string, body: string, method = 'POST'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { agent, host: hostname, port, path, method, headers: method === 'POST' ? { 'content-type': 'application/json; charset=utf-8' } : {} },
      (incoming) => {
        const chunks: Buffer[] = []
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
        incoming.on('error', reject)
      },
    )
    outgoing.on('error', reject)
    outgoing.end(method === 'POST' ? body : undefined)
  })
}

type Kind = 'list' | 'detail' | 'code' | 'outbox' | 'login' | 'claim' | 'gamelogin' | 'order'
const kinds: Kind[] = ['list', 'detail', 'code', 'outbox', 'login', 'claim', 'gamelogin', 'order']
const counts = Object.fromEntries(kinds.map((kind) => [kind, 0])) as Record<Kind, number>
const failures: string[] = []
let failed = 0
let sent = 0
const started = Date.now()
const latencyByMinute: number[][] = []

/**
 * One signed call, timed: its data (null when it had none), or undefined when it failed
 * (a transport error, a status or an envelope code other than 200).
 */
async function call(kind: Kind, path: string, fields: Record<string, string> = {}, token = ''): Promise<any> {
  const body = JSON.stringify({ ...fields, ...commonParams(kindOf(path), Date.now(), token, defaults.signKey, uuid) })
  sent++
  const begin = performance.now()
  try {
    const answer = await post(path, body)
    record(begin)
    counts[kind]++
    const envelope = JSON.parse(answer.body) as { code: number; msg: string; data?: any }
    if (answer.status !== 200 || envelope.code !== 200) throw new Error(`HTTP ${answer.status} ${answer.body.slice(0, 120)}`)
    return envelope.data ?? null
  } catch (error) {
    failed++
    if (failures.length < 20) failures.push(`${kind} ${path}: ${(error as Error).message}`)
    return undefined
  }
}

function record(begin: number): void {
  // The last requests, answered after the deadline, count in the last minute.
  const minute = Math.min(Math.floor((Date.now() - started) / 60_000), Math.max(0, Math.ceil(seconds / 60) - 1))
  ;(latencyByMinute[minute] ??= []).push(performance.now() - begin)
}

let phones = 0
async function login(): Promise<string | undefined> {
  const phone = `135${String(++phones).padStart(8, '0')}`
  if ((await call('code', '/uc/1_0/comm/validatecode', { type: '5', phone })) === undefined) return undefined
  sent++
  const begin = performance.now()
  const outbox = JSON.parse((await post(`/dev/codes?phone=${phone}`, '', 'GET')).body) as { data: { list: Array<{ code: string }> } }
  record(begin)
  counts.outbox++
  const data = await call('login', '/uc/1_0/user/loginphone', { code: outbox.data.list[0].code, ostype: 'android', phone })
  return (data?.token as string | undefined) ?? undefined
}

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]
const deadline = started + seconds * 1000

/** One connection's player: logs in now and then, and otherwise browses, claims and orders. */
async function player(): Promise<void> {
  let token: string | undefined
  let openid: string | undefined
  while (Date.now() < deadline && sent < maxRequests) {
    const roll = Math.random()
    if (token === undefined || roll < 0.03) {
      token = await login()
      openid = undefined
    } else if (roll < 0.4) {
      await call('list', '/op/1_0/game/list', { tagid: pick(['0', '1', '2', '3']), page: pick(['1', '2']), maxcount: '10' })
    } else if (roll < 0.75) {
      await call('detail', '/op/1_0/game/detail', { gid: String(pick(gids)) })
    } else if (roll < 0.88) {
      await call('claim', '/op/1_0/gift/code', { giftid: String(pick(gifts)) }, token)
    } else if (openid === undefined) {
      openid = (await call('gamelogin', '/api/v1/0/login/game', game3, token))?.openid
    } else {
      await call('order', '/api/v1/0/pay/order', orderFields(openid, '101'), token)
    }
  }
}

/** Where the memory is, from the service's own metrics: its JavaScript heap, and memory outside it (buffers, native). */
async function heapMiB(): Promise<{ heap: number; external: number }> {
  const text = await (await fetch(`${service.metricsUrl}/metrics`)).text()
  const read = (name: string) => Number(new RegExp(`^${name} ([0-9.e+]+)$`, 'm').exec(text)?.[1] ?? NaN) / 1024 / 1024
  return { heap: read('nodejs_heap_size_used_bytes'), external: read('nodejs_external_memory_bytes') }
}

function rssMiB(): number {
  const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8')
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
  return kib / 1024
}

const samples: Array<{ at: number; rss: number }> = []
const sample = async () => {
  const at = Math.round((Date.now() - started) / 1000)
  const rss = rssMiB()
  const { heap, external } = await heapMiB()
  samples.push({ at, rss })
  console.log(`  ${String(at).padStart(4)} s  rss ${rss.toFixed(1)} MiB (heap ${heap.toFixed(1)}, external ${external.toFixed(1)})  requests ${sent}  failed ${failed}`)
}
console.log(`Soak: ${connections} connections, ${seconds} s, loopback, service pid ${service.child.pid}`)
await sample()
const sampler = setInterval(() => void sample(), sampleEveryMs)
await Promise.all(Array.from({ length: connections }, player))
clearInterval(sampler)
if (Date.now() - started - samples[samples.length - 1].at * 1000 > 2_000) await sample()

service.child.kill('SIGTERM')
await service.exited
agent.destroy()
rmSync(folder, { recursive: true, force: true })

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
console.log('\nLatency per minute (ms):')
latencyByMinute.forEach((values, minute) => {
  const sorted = [...values].sort((a, b) => a - b)
  const line = [50, 90, 99].map((p) => `p${p} ${percentile(sorted, p).toFixed(1)}`).join(', ')
  console.log(`  minute ${minute + 1}: ${sorted.length} requests, ${line}, max ${sorted[sorted.length - 1].toFixed(1)}`)
})
console.log(`\nRequests by kind: ${kinds.map((kind) => `${kind} ${counts[kind]}`).join(', ')}`)
const afterWarmUp = samples.filter((entry) => entry.at * 1000 >= warmUpMs)
if (afterWarmUp.length >= 2) {
  const first = afterWarmUp[0].rss
  const top = Math.max(...afterWarmUp.map((entry) => entry.rss))
  const last = afterWarmUp[afterWarmUp.length - 1].rss
  console.log(
    `Memory after the ${warmUpMs / 1000} s warm-up: ${first.toFixed(1)} MiB, highest ${top.toFixed(1)} MiB, last ${last.toFixed(1)} MiB (${(((last - first) / first) * 100).toFixed(1)} %)`,
  )
}
console.log(`Failed requests: ${failed} of ${sent}`)
for (const failure of failures) console.log(`  ${failure}`)
if (failed > 0) process.exit(1)
