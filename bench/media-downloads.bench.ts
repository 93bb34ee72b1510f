/**
 * Eight clients each downloading a 200 MB uploaded package at full speed
 * from `/media/files/<sha256>`, on SQLite and on PostgreSQL, while a probe
 * asks `/healthz` every 20 ms: the probe's latency, the service's resident
 * memory before, at its peak and after (and, apart, its JavaScript heap and
 * its buffers), and the downloads' time. The service (with the Node flags it
 * runs with in production), the eight clients and the probe each run in a
 * process of their own (the clients' process is this file run with
 * `clients <url> <size>`). `MEDIA_BENCH_MB` sets the package's size (default
 * 200), `MEDIA_BENCH_ENGINES` the engines (`sqlite,postgres`),
 * `MEDIA_BENCH_RUNS` how many runs each.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { serviceNodeFlags } from '../service/src/node-flags'
import { postgresBinaries, startPostgres } from '../service/src/test-support/postgres-server'

const clients = 8
const size = Number(process.env.MEDIA_BENCH_MB ?? 200) * 1024 * 1024
const target = fileURLToPath(new URL('./support/media-target.ts', import.meta.url))

interface Started {
  child: ChildProcess
  url: string
  sha256: string
}

function start(location: string): Promise<Started> {
  const child = fork(target, [location, String(size)], { execArgv: [...serviceNodeFlags, '--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('message', (message: { url: string; sha256: string }) => resolve({ child, ...message }))
    child.once('exit', (code) => reject(new Error(`the service stopped with ${code}`)))
  })
}

/** The service's resident memory, its JavaScript heap in use and its memory outside the heap (buffers), in bytes. */
interface Memory {
  rss: number
  heapUsed: number
  external: number
}

function memoryOf(child: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    const listener = (message: { memory?: Memory }) => {
      if (message.memory === undefined) return
      child.off('message', listener)
      resolve(message.memory)
    }
    child.on('message', listener)
    child.send('memory')
  })
}

const highest = (a: Memory, b: Memory): Memory => ({ rss: Math.max(a.rss, b.rss), heapUsed: Math.max(a.heapUsed, b.heapUsed), external: Math.max(a.external, b.external) })

/** One full-speed download; the first is hashed as it arrives, the others only counted, so that the clients' own work stays small beside the probe. */
function download(url: string, hashed: boolean): Promise<{ bytes: number; sha256?: string }> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      const hash = hashed ? createHash('sha256') : undefined
      let bytes = 0
      response.on('data', (piece: Buffer) => {
        bytes += piece.length
        hash?.update(piece)
      })
      response.on('end', () => resolve({ bytes, sha256: hash?.digest('hex') })).on('error', reject)
    }).on('error', reject)
  })
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

async function measure(engine: string, location: string): Promise<void> {
  const service = await start(location)
  try {
    await sleep(1000)
    const before = await memoryOf(service.child)
    let peak = before
    let running = true
    const health: number[] = []
    const probe = (async () => {
      while (running) {
        const started = performance.now()
        await fetch(`${service.url}/healthz`).then((answer) => answer.arrayBuffer())
        health.push(performance.now() - started)
        await sleep(20)
      }
    })()
    const memory = (async () => {
      while (running) {
        peak = highest(peak, await memoryOf(service.child))
        await sleep(100)
      }
    })()
    const started = performance.now()
    const clientProcess = fork(fileURLToPath(import.meta.url), ['clients', `${service.url}/media/files/${service.sha256}`, service.sha256], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, MEDIA_BENCH_MB: String(size / 1024 / 1024) },
    })
    const matched = await new Promise<boolean>((resolve) => clientProcess.once('message', (message: { ok: boolean }) => resolve(message.ok)))
    const seconds = (performance.now() - started) / 1000
    running = false
    await Promise.all([probe, memory])
    await sleep(2000)
    const after = await memoryOf(service.child)
    if (!matched) throw new Error('a download did not match the package')
    const sorted = health.sort((a, b) => a - b)
    console.log(
      `${engine}: ${clients} × ${mb(size)} in ${seconds.toFixed(1)} s (${mb((clients * size) / seconds)}/s); /healthz ${sorted.length} probes, ` +
        `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms; ` +
        `resident ${mb(before.rss)} → peak ${mb(peak.rss)} (+${mb(peak.rss - before.rss)}) → ${mb(after.rss)} after; ` +
        `heap ${mb(before.heapUsed)} → peak ${mb(peak.heapUsed)} → ${mb(after.heapUsed)}; buffers ${mb(before.external)} → peak ${mb(peak.external)} → ${mb(after.external)}`,
    )
  } finally {
    service.child.kill('SIGTERM')
    await new Promise((resolve) => service.child.once('exit', resolve))
  }
}

/** The eight downloads, in this file's second process; tells its parent when they are done and whether they matched. */
async function runClients(url: string, expected: string): Promise<void> {
  const downloads = await Promise.all(Array.from({ length: clients }, (_, i) => download(url, i === 0)))
  process.send?.({ ok: downloads[0].sha256 === expected && downloads.every((done) => done.bytes === size) })
}

if (process.argv[2] === 'clients') {
  await runClients(process.argv[3], process.argv[4])
  process.exit(0)
}

const engines = (process.env.MEDIA_BENCH_ENGINES ?? 'sqlite,postgres').split(',')
const runs = Number(process.env.MEDIA_BENCH_RUNS ?? 1)
const folder = mkdtempSync(join(tmpdir(), 'media-bench-'))
try {
  for (let run = 0; run < runs && engines.includes('sqlite'); run++) await measure('SQLite', join(folder, `gamebox-${run}.db`))
  if (engines.includes('postgres') && postgresBinaries()) {
    const postgres = await startPostgres()
    try {
      for (let run = 0; run < runs; run++) await measure('PostgreSQL', await postgres.createDatabase(`media_bench_${run}`))
    } finally {
      postgres.stop()
    }
  } else if (engines.includes('postgres')) {
    console.log('PostgreSQL: skipped (no PostgreSQL binaries on this machine)')
  }
} finally {
  rmSync(folder, { recursive: true, force: true })
}
