/**
 * Eight clients each downloading a 200 MB uploaded package at full speed
 * from `/media/files/<sha256>`, on SQLite and on PostgreSQL, while a probe
 * asks `/healthz` every 20 ms: the probe's latency, the service's resident
 * memory before, at its peak and after, and the downloads' time. The service,
 * the eight clients and the probe each run in a process of their own (the
 * clients' process is this file run with `clients <url> <size>`).
 * `MEDIA_BENCH_MB` sets the package's size (default 200).
 */
import { fork, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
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
  const child = fork(target, [location, String(size)], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('message', (message: { url: string; sha256: string }) => resolve({ child, ...message }))
    child.once('exit', (code) => reject(new Error(`the service stopped with ${code}`)))
  })
}

function rssOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const listener = (message: { rss?: number }) => {
      if (message.rss === undefined) return
      child.off('message', listener)
      resolve(message.rss)
    }
    child.on('message', listener)
    child.send('rss')
  })
}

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
    const before = await rssOf(service.child)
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
        peak = Math.max(peak, await rssOf(service.child))
        await sleep(200)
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
    const after = await rssOf(service.child)
    if (!matched) throw new Error('a download did not match the package')
    const sorted = health.sort((a, b) => a - b)
    console.log(
      `${engine}: ${clients} × ${mb(size)} in ${seconds.toFixed(1)} s (${mb((clients * size) / seconds)}/s); /healthz ${sorted.length} probes, ` +
        `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms; ` +
        `resident ${mb(before)} → peak ${mb(peak)} (+${mb(peak - before)}) → ${mb(after)} after`,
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

const folder = mkdtempSync(join(tmpdir(), 'media-bench-'))
try {
  await measure('SQLite', join(folder, 'gamebox.db'))
  if (postgresBinaries()) {
    const postgres = await startPostgres()
    try {
      await measure('PostgreSQL', await postgres.createDatabase('media_bench'))
    } finally {
      postgres.stop()
    }
  } else {
    console.log('PostgreSQL: skipped (no PostgreSQL binaries on this machine)')
  }
} finally {
  rmSync(folder, { recursive: true, force: true })
}
