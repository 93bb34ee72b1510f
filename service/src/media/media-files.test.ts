import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { afterEach, describe, expect, it } from 'vitest'
import type { Store } from '../db/store'
import { startSystem, type RunningSystem } from '../server'
import { testSystem } from '../test-support/test-system'
import { MediaStore, chunkSize } from './media-store'
import { readThroughStalledReader } from '../test-support/stalled-reader'

const now = Date.UTC(2026, 5, 1, 4, 0, 0)
/** Bytes in which every position differs from its neighbours, across row edges too. */
function patterned(size: number): Buffer {
  const bytes = Buffer.alloc(size)
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 11)) % 251
  return bytes
}

describe('a stored file by its digest, and the Range header', () => {
  const size = 2 * chunkSize + 12_345
  const file = patterned(size)

  it.each([
    ['no range', undefined, 200, [0, size - 1]],
    ['the first bytes', 'bytes=0-99', 206, [0, 99]],
    ['a range across a row edge', `bytes=${chunkSize - 5}-${chunkSize + 5}`, 206, [chunkSize - 5, chunkSize + 5]],
    ['from an offset to the end', `bytes=${chunkSize}-`, 206, [chunkSize, size - 1]],
    ['the last bytes', 'bytes=-100', 206, [size - 100, size - 1]],
    ['more last bytes than the file has', `bytes=-${size + 10}`, 206, [0, size - 1]],
    ['an end past the file, cut to it', `bytes=10-${size * 2}`, 206, [10, size - 1]],
    ['several ranges: the whole file', 'bytes=0-1,5-6', 200, [0, size - 1]],
    ['several ranges, one beyond the file: the whole file', `bytes=0-1,${size}-`, 200, [0, size - 1]],
    ['an end before the start (invalid, ignored)', 'bytes=5-2', 200, [0, size - 1]],
    ['another unit (ignored)', 'items=0-5', 200, [0, size - 1]],
    ['garbage (ignored)', 'bytes=abc', 200, [0, size - 1]],
    ['a start at the end', `bytes=${size}-`, 416, undefined],
    ['a start past the end', `bytes=${size + 1}-${size + 9}`, 416, undefined],
    ['the last 0 bytes', 'bytes=-0', 416, undefined],
  ] as const)('%s: %s', { timeout: 30_000 }, async (_name, range, status, served) => {
    const system = await testSystem({ logLevel: 'info', logStream: logLines.stream })
    const { sha256 } = await system.context.media.put(file, 'video/mp4', now)
    const answer = await system.app.inject({ method: 'GET', url: `/media/files/${sha256}`, headers: { host: '127.0.0.1:8080', ...(range && { range }) } })
    expect(answer.statusCode).toBe(status)
    if (served) {
      const [start, end] = served
      expect(answer.rawPayload.equals(file.subarray(start, end + 1))).toBe(true)
      expect(answer.headers['content-length']).toBe(String(end - start + 1))
      expect(answer.headers['content-type']).toBe('video/mp4')
      if (status === 206) expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`)
    } else {
      expect(answer.headers['content-range']).toBe(`bytes */${size}`)
      expect(answer.json()).toMatchObject({ code: 416 })
    }
    expect(logLines.take().filter((line) => JSON.parse(line).level >= 50)).toEqual([])
  })

  it('answers a range of another copy than If-Range names with the whole file', async () => {
    const system = await testSystem()
    const { sha256 } = await system.context.media.put(file, 'video/mp4', now)
    const headers = { host: '127.0.0.1:8080', range: 'bytes=0-9' }
    expect((await system.app.inject({ method: 'GET', url: `/media/files/${sha256}`, headers: { ...headers, 'if-range': `"${sha256}"` } })).statusCode).toBe(206)
    const other = await system.app.inject({ method: 'GET', url: `/media/files/${sha256}`, headers: { ...headers, 'if-range': '"other"' } })
    expect([other.statusCode, other.rawPayload.length]).toEqual([200, size])
  })
})

const logLines = (() => {
  let lines: string[] = []
  const stream = new Writable({ write: (chunk, _encoding, done) => (lines.push(...String(chunk).split('\n').filter(Boolean)), done()) })
  return { stream, take: () => lines.splice(0) }
})()

describe('streaming a stored file', () => {
  it('reads a row only when the reader has taken the one before', async () => {
    const system = await testSystem()
    const rows = 16
    const bytes = patterned(rows * chunkSize)
    const { sha256 } = await system.context.media.put(bytes, 'video/mp4', now)
    let reads = 0
    const { store } = system.context
    const db = new Proxy(store.db, {
      get: (target, key) => (key === 'selectFrom' ? (...table: [never]) => (reads++, target.selectFrom(...table)) : Reflect.get(target, key)),
    })
    const media = new MediaStore({ ...store, db } as unknown as Store)
    const received = await readThroughStalledReader(media, sha256, bytes.length, async () => {
      await sleep(200)
      expect(reads).toBeLessThanOrEqual(3)
    })
    expect(reads).toBe(rows)
    expect(received.equals(bytes)).toBe(true)
  })

  it('reads each row on a turn of the event loop of its own, so a fast reader never keeps other work waiting', async () => {
    const system = await testSystem()
    const rows = 16
    const bytes = patterned(rows * chunkSize)
    const { sha256 } = await system.context.media.put(bytes, 'video/mp4', now)
    let taken = 0
    const received: Buffer[] = []
    const reader = new Writable({ write: (chunk: Buffer, _encoding, done) => (received.push(chunk), taken++, done()) })
    const finished = new Promise((resolve) => reader.on('finish', resolve))
    system.context.media.read(sha256, 0, bytes.length - 1).pipe(reader)
    // Rows read by SQLite resolve on promises alone: without a turn between them the whole file would pass before one of these.
    const takenAtTurns: number[] = []
    while (takenAtTurns.length < 4) takenAtTurns.push(await new Promise<number>((resolve) => setImmediate(() => resolve(taken))))
    expect(takenAtTurns.every((count, turn) => count <= turn + 2)).toBe(true)
    await finished
    expect(Buffer.concat(received).equals(bytes)).toBe(true)
  })

  describe('over HTTP, on a database file', () => {
    let running: RunningSystem | undefined
    let folder: string | undefined
    afterEach(async () => {
      await running?.close()
      if (folder) rmSync(folder, { recursive: true, force: true })
      running = folder = undefined
    })

    it('keeps the event loop turning and /healthz answering while large files download', async () => {
      folder = mkdtempSync(join(tmpdir(), 'media-stream-'))
      running = await startSystem({ port: 0, gamePort: 0, dbPath: join(folder, 'gamebox.db'), logLevel: false })
      const bytes = patterned(48 * 1024 * 1024)
      const { sha256 } = await running.context.media.put(bytes, 'application/vnd.android.package-archive', now)
      const url = `${running.url}/media/files/${sha256}`
      // Making the file held the loop; the overload guard's next sample is of the downloads alone.
      await sleep(1100)
      const delay = monitorEventLoopDelay({ resolution: 5 })
      delay.enable()
      const health: number[] = []
      let downloading = true
      const probes = (async () => {
        while (downloading) {
          const started = performance.now()
          expect((await fetch(`${running!.url}/healthz`)).status).toBe(200)
          health.push(performance.now() - started)
          await sleep(20)
        }
      })()
      // Three clients at full speed, and one that stops reading for a while after its first bytes.
      const download = (pauseMs: number) =>
        new Promise<string>((resolve, reject) => {
          get(url, (response) => {
            expect(response.statusCode).toBe(200)
            const hash = createHash('sha256')
            let first = true
            response.on('data', (piece: Buffer) => {
              hash.update(piece)
              if (!first || pauseMs === 0) return
              first = false
              response.pause()
              setTimeout(() => response.resume(), pauseMs)
            })
            response.on('end', () => resolve(hash.digest('hex'))).on('error', reject)
          }).on('error', reject)
        })
      const digests = await Promise.all([download(0), download(0), download(0), download(500)])
      downloading = false
      await probes
      delay.disable()
      expect(digests).toEqual([sha256, sha256, sha256, sha256])
      expect(health.length).toBeGreaterThan(3)
      // A row takes well under a millisecond (some 20 ms at most on a quiet machine, its own clients included);
      // the bound leaves room for a loaded machine, and `npm run bench` measures the figure.
      expect(delay.max / 1e6).toBeLessThan(500)
    }, 60_000)
  })
})
