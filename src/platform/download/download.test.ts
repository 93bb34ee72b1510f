/*
 * Tests the download engine and manager in Node against a real HTTP server on the loopback
 * address. The first group calls `runDownload` with an in-memory file and looks at outcome,
 * reports and file state. The second follows a request from the manager through a Worker-shaped
 * object and `DownloadWorkerCore` to the callback, whose reports cross a BroadcastChannel to a
 * port of the page's registry. Both use one server; the second also shares two registries and the
 * `files` map, so `afterEach` frees the port name and empties the map.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { DownloadWorkerCore, runDownload, type DownloadSink, type ResumeRecord, type SinkOptions, type StoredPart } from './download-engine'
import { createDownloadManager, type WorkerLike } from './download-manager'
import {
  backgroundCallbacks,
  DOWNLOAD_PORT_NAME,
  DownloadTaskStatus,
  parseDownloadReport,
  readWorkerRequest,
  reportToDownloadPort,
  type DownloadReport,
} from './download-task'
import { configurePortRegistry, portRegistryChannelName, PortRegistry, ReceivePort } from './port-registry'
import { settle } from './testing/channels'

/** A package body whose bytes are easy to check: byte i is i mod 251. */
function packageBytes(size: number): Uint8Array {
  // 251 is prime, so the pattern does not line up with round offsets: byte 12,000 is 203, not 0. A
  // body resumed at the wrong place or restarted in the middle therefore compares unequal.
  return Uint8Array.from({ length: size }, (_, i) => i % 251)
}

function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes))
}

interface PackageServer {
  origin: string
  /** The requests for one /range/ path so far, in order. */
  rangeRequests(path: string): RangeRequest[]
  close(): Promise<void>
}

/** A request the package server saw for /range/: its path and the range headers it came with. */
interface RangeRequest {
  path: string
  /**
   * Null when the header was absent, which tells a plain request from a resumed one.
   */
  range: string | null
  ifRange: string | null
}

/**
 * Serves test packages on 127.0.0.1 at a free port:
 * /pkg/<name>?size=N (with Content-Length, in 10 slices), /stream/<name>?size=N
 * (no Content-Length), /missing/<name> (404), /cut/<name>?size=N (drops
 * the connection after a third of the body), and /range/<name>?size=N with
 * the ETag "v1" and ranges honoured under If-Range, which drops a response
 * once it reaches byte `cut` (every later one at once with `down`).
 */
async function startPackageServer(): Promise<PackageServer> {
  // The log lives as long as the server and is matched by path without the query, so each case
  // that counts requests needs a path of its own.
  const rangeRequests: RangeRequest[] = []
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    const size = Number(url.searchParams.get('size') ?? '1000')
    const body = packageBytes(size)
    const kind = url.pathname.split('/')[1]
    response.setHeader('access-control-allow-origin', '*')
    if (kind === 'missing') {
      response.writeHead(404).end('not found')
      return
    }
    if (kind === 'cut') {
      response.writeHead(200, { 'content-length': String(size) })
      // Content-Length promises the full size but only a third is written, for example 1000 of
      // 3000 bytes. The delay after the write gives those bytes time to reach the client before
      // the connection drops.
      response.write(body.subarray(0, Math.floor(size / 3)), () => setTimeout(() => response.destroy(), 20))
      return
    }
    if (kind === 'range') {
      const range = request.headers.range ?? null
      const ifRange = (request.headers['if-range'] as string | undefined) ?? null
      // Counted before this request is logged, so the first request for a path sees 0 and `down`
      // lets it through.
      const seen = rangeRequests.filter((earlier) => earlier.path === url.pathname).length
      rangeRequests.push({ path: url.pathname, range, ifRange })
      // A range counts only without If-Range or with the current ETag. `bytes=12000-` with `"v1"`
      // starts at 12,000; with `"v0"` the start falls back to 0 and the whole body goes out as a
      // 200.
      const start = range && (ifRange === null || ifRange === '"v1"') ? Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? 0) : 0
      const cut = Number(url.searchParams.get('cut') ?? size)
      if (url.searchParams.has('down') && seen > 0) {
        response.destroy()
        return
      }
      const headers = { etag: '"v1"', 'accept-ranges': 'bytes', 'content-length': String(size - start) }
      // Content-Length covers just the rest: from 12,000 of 30,000 it is 18,000, with the range
      // `bytes 12000-29999/30000`.
      if (start > 0) response.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${size - 1}/${size}` })
      else response.writeHead(200, headers)
      // With `cut` at 12,000 the first response stops there, and one resumed at 12,000 is no
      // longer below the cut and gets the rest. Without `cut` the limit is the size, so the body
      // is complete by its Content-Length before the connection is dropped.
      if (start < cut) response.write(body.subarray(start, cut), () => setTimeout(() => response.destroy(), 20))
      else response.end(body.subarray(start))
      return
    }
    // Without Content-Length, Node sends the body chunked and the client learns no total.
    response.writeHead(200, kind === 'stream' ? {} : { 'content-length': String(size) })
    const slices = 10
    let sent = 0
    const step = () => {
      if (sent >= slices) {
        response.end()
        return
      }
      // Both ends are computed from the slice number, so rounding loses no byte: 4096 splits at
      // 409, 819 and so on, and the tenth slice ends at exactly 4096.
      response.write(body.subarray(Math.floor((sent * size) / slices), Math.floor(((sent + 1) * size) / slices)))
      sent++
      setTimeout(step, 5)
    }
    step()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    rangeRequests: (path) => rangeRequests.filter((seen) => seen.path === path),
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Kept-alive connections would otherwise hold up the callback of `close`.
        server.closeAllConnections()
        server.close((error) => (error ? reject(error) : resolve()))
      }),
  }
}

let server: PackageServer
beforeAll(async () => {
  server = await startPackageServer()
})
afterAll(() => server.close())

/** A file in memory as the engine sees it: its bytes and its resume record, maybe left by an earlier run. */
function memoryFile(earlier?: { bytes: Uint8Array; record: ResumeRecord }) {
  let bytes = earlier ? earlier.bytes.slice() : new Uint8Array(0)
  let record: ResumeRecord | null = earlier?.record ?? null
  const state = { opened: false, closed: false, suspended: false, discarded: false }
  const append = (chunk: Uint8Array) => {
    const next = new Uint8Array(bytes.length + chunk.length)
    next.set(bytes)
    next.set(chunk, bytes.length)
    bytes = next
  }
  // There is something to resume only when both a record and at least one byte exist; otherwise
  // the engine is told that nothing is stored.
  const stored = async (): Promise<StoredPart | null> =>
    record && bytes.length > 0 ? { size: bytes.length, record, read: async (onChunk) => onChunk(bytes.slice()) } : null
  const openSink = async (options: SinkOptions): Promise<DownloadSink> => {
    state.opened = true
    // Opening without `append` drops the earlier bytes, and in either case the record becomes the
    // one passed for this attempt.
    if (!options.append) bytes = new Uint8Array(0)
    record = options.record
    return {
      write: (chunk) => append(chunk),
      close: () => {
        state.closed = true
        // A finished file loses its record, so `stored` no longer offers it for resuming.
        record = null
      },
      // Suspending leaves bytes and record as they are, so the next attempt or run can pick them
      // up through `stored`.
      suspend: () => void (state.suspended = true),
      discard: async () => {
        state.discarded = true
        bytes = new Uint8Array(0)
        record = null
      },
    }
  }
  // `bytes` and `record` are returned as functions because the variables are reassigned; plain
  // values would stay as they were when the file was made.
  return { stored, openSink, state, bytes: () => bytes, record: () => record }
}

/**
 * The default gives each call a fresh empty file. Passing one in plays a later run that finds what
 * an earlier one left.
 */
async function download(path: string, sha256?: string, file = memoryFile()) {
  const reports: [string, number, number][] = []
  const outcome = await runDownload(
    { taskId: 't1', url: `${server.origin}${path}`, ...(sha256 ? { sha256 } : {}) },
    {
      fetch: (url, init) => fetch(url, init),
      stored: file.stored,
      openSink: file.openSink,
      report: (taskId, status, progress) => reports.push([taskId, status, progress]),
      // Attempts follow one another at once here.
      sleep: async () => {},
    },
  )
  return { outcome, reports, ...file }
}

const { enqueued, running, complete, failed } = DownloadTaskStatus

describe('runDownload', () => {
  it('writes the whole body and reports each new whole percent, then complete', async () => {
    const { outcome, reports, bytes, state } = await download('/pkg/app-2.apk?size=1000')
    expect(outcome).toEqual({ ok: true })
    expect(bytes()).toEqual(packageBytes(1000))
    expect(state).toEqual({ opened: true, closed: true, suspended: false, discarded: false })
    const percents = reports.filter((r) => r[1] === running).map((r) => r[2])
    expect(percents[0]).toBe(0)
    // Equality with the sorted set of distinct values means that percents rise strictly, with no
    // repeats.
    expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b))
    expect(percents.length).toBeGreaterThanOrEqual(3)
    expect(reports.at(-1)).toEqual(['t1', complete, 100])
  })

  it('keeps a file whose SHA-256 matches', async () => {
    const { outcome, reports } = await download('/pkg/app.apk?size=4096', sha256Hex(packageBytes(4096)))
    expect(outcome.ok).toBe(true)
    expect(reports.at(-1)).toEqual(['t1', complete, 100])
  })

  it('deletes a file whose SHA-256 differs and reports failed', async () => {
    // The digest of a body one byte shorter is well formed, so the refusal can come only from
    // comparing it with the received bytes.
    const { outcome, reports, state } = await download('/pkg/app.apk?size=4096', sha256Hex(packageBytes(4095)))
    expect(outcome).toMatchObject({ ok: false, reason: expect.stringContaining('SHA-256 mismatch') })
    expect(state.discarded).toBe(true)
    // The mismatch shows only once the whole body has arrived, so the failed report still carries
    // 100.
    expect(reports.at(-1)).toEqual(['t1', failed, 100])
    expect(reports.some((r) => r[1] === complete)).toBe(false)
  })

  it('stays at 0 % without Content-Length and still completes', async () => {
    const { outcome, reports, bytes } = await download('/stream/app.apk?size=3000')
    expect(outcome.ok).toBe(true)
    expect(bytes()).toEqual(packageBytes(3000))
    // The whole list is compared: one report at 0, then a jump to 100. The enqueued status is
    // missing because `DownloadWorkerCore` sends it, not the engine.
    expect(reports).toEqual([
      ['t1', running, 0],
      ['t1', complete, 100],
    ])
  })

  it('fails an HTTP error without creating a file', async () => {
    const { outcome, reports, state } = await download('/missing/app.apk')
    expect(outcome).toEqual({ ok: false, reason: 'HTTP 404' })
    // The status is judged before the sink is opened, so an error answer leaves nothing to delete.
    expect(state.opened).toBe(false)
    expect(reports).toEqual([['t1', failed, 0]])
  })

  it('tries a transfer cut off again from the start when the answer names no validator, and in the end removes it', async () => {
    const { outcome, reports, state } = await download('/cut/app.apk?size=3000')
    expect(outcome.ok).toBe(false)
    // The /cut/ answers carry no ETag, so a later attempt could not tell whether kept bytes belong
    // to the same copy; they are discarded, not suspended.
    expect(state.discarded).toBe(true)
    expect(reports.at(-1)?.[1]).toBe(failed)
    expect(reports.some((r) => r[1] === complete)).toBe(false)
  })

  const rangeSize = 30_000
  const whole = packageBytes(rangeSize)
  const percentsOf = (reports: [string, number, number][]) => reports.filter((r) => r[1] === running).map((r) => r[2])

  it('resumes a dropped connection from the bytes it has, naming the copy, and checks the whole file', async () => {
    const path = '/range/cut.apk'
    const { outcome, reports, bytes, record } = await download(`${path}?size=${rangeSize}&cut=12000`, sha256Hex(whole))
    expect(outcome).toEqual({ ok: true })
    expect(bytes()).toEqual(whole)
    expect(record()).toBeNull()
    expect(server.rangeRequests(path)).toEqual([
      { path, range: null, ifRange: null },
      { path, range: 'bytes=12000-', ifRange: '"v1"' },
    ])
    const percents = percentsOf(reports)
    // The connection drops at 12,000 of 30,000 bytes, which is 40 %. The next check also covers
    // the seam: the second attempt neither repeats 40 nor falls back to 0.
    expect(percents).toContain(40)
    expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b))
    expect(reports.at(-1)).toEqual(['t1', complete, 100])
  })

  it('goes on in a later run from the bytes an earlier one saved, its progress counted from there', async () => {
    const path = '/range/later.apk'
    const url = `${server.origin}${path}?size=${rangeSize}`
    const file = memoryFile({ bytes: whole.subarray(0, 10_000), record: { url, validator: '"v1"' } })
    const { outcome, reports, bytes } = await download(`${path}?size=${rangeSize}`, sha256Hex(whole), file)
    expect(outcome).toEqual({ ok: true })
    expect(bytes()).toEqual(whole)
    expect(server.rangeRequests(path)).toEqual([{ path, range: 'bytes=10000-', ifRange: '"v1"' }])
    // 10,000 of 30,000 bytes is 33.3 %, floored to 33.
    expect(percentsOf(reports)[0]).toBe(33)
  })

  it.each([
    ['another copy than the saved bytes', '/range/changed.apk', '"v0"'],
    ['saved bytes of another address', '/range/moved.apk', '"v1"'],
  ])('starts over from the first byte for %s', async (_, path, validator) => {
    // In the moved case the validator matches but the record names another address. In the changed
    // case the address matches, and the server answers the outdated `"v0"` with a full 200.
    const url = path.endsWith('moved.apk') ? `${server.origin}/range/elsewhere.apk?size=${rangeSize}` : `${server.origin}${path}?size=${rangeSize}`
    // The saved bytes are all 7, unlike the real body, so any of them left in the result would
    // break both the comparison and the digest.
    const file = memoryFile({ bytes: Uint8Array.from({ length: 10_000 }, () => 7), record: { url, validator } })
    const { outcome, bytes, reports } = await download(`${path}?size=${rangeSize}`, sha256Hex(whole), file)
    expect(outcome).toEqual({ ok: true })
    expect(bytes()).toEqual(whole)
    expect(percentsOf(reports)[0]).toBe(0)
  })

  it('keeps the bytes and their record for a later run when the connection stays down', async () => {
    const path = '/range/down.apk'
    // The first response delivers 12,000 bytes; with `down`, each later request is dropped without
    // an answer.
    const { outcome, reports, bytes, record, state } = await download(`${path}?size=${rangeSize}&cut=12000&down=1`, sha256Hex(whole))
    expect(outcome.ok).toBe(false)
    expect(state).toMatchObject({ suspended: true, discarded: false, closed: false })
    expect(bytes()).toEqual(whole.subarray(0, 12_000))
    // The record keeps the full address with its query, since a later run resumes only for the
    // same URL.
    expect(record()).toEqual({ url: `${server.origin}${path}?size=${rangeSize}&cut=12000&down=1`, validator: '"v1"' })
    // The first request and four more, after the pauses.
    expect(server.rangeRequests(path)).toHaveLength(5)
    expect(reports.at(-1)).toEqual(['t1', failed, 40])
  })
})

// This module plays the worker: its default registry is a mirror, as in the
// real worker, and the page's registry is a second one on the same channel.
const scope = 'manager-test'
const workerRegistry = configurePortRegistry({ scope, role: 'mirror' })
/**
 * `setup` registers its ports on this registry. The mirror learns of them over the channel, which
 * takes time, so each request carries this registry's `version` for the worker side to wait for.
 */
const pageRegistry = new PortRegistry(new BroadcastChannel(portRegistryChannelName(scope)), 'owner')

afterAll(() => {
  workerRegistry.close()
  pageRegistry.close()
})

const files = new Map<string, Uint8Array[]>()

function namedMemorySink(folder: string, name: string): Promise<DownloadSink> {
  const chunks: Uint8Array[] = []
  files.set(`${folder}/${name}`, chunks)
  return Promise.resolve({
    // The copy keeps a stored chunk independent of later changes to the engine's buffer.
    write: (c) => void chunks.push(c.slice()),
    close: () => {},
    suspend: () => {},
    discard: async () => void files.delete(`${folder}/${name}`),
  })
}

/** Runs the worker's core in this process behind a Worker-shaped object, with structured-cloned messages. */
function inProcessWorker() {
  let n = 0
  const posted: unknown[] = []
  const core = new DownloadWorkerCore({
    fetch: (url, init) => fetch(url, init),
    openSink: namedMemorySink,
    callbacks: backgroundCallbacks,
    newTaskId: () => `task-${++n}`,
    registrySynced: (version) => workerRegistry.whenSynced(version),
    warn: () => {},
  })
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      // Logged before cloning and checking, so a case sees exactly what the manager posted.
      posted.push(message)
      // Cloning at once copies what a real worker boundary would, and a function in the message
      // throws here as it would there.
      const request = readWorkerRequest(structuredClone(message))
      // Delivery is deferred, so an answer cannot arrive before `postMessage` has returned to the
      // manager.
      setTimeout(() => {
        const answer = request && core.handle(request)
        if (answer) worker.onmessage?.({ data: structuredClone(answer) } as MessageEvent)
      }, 0)
    },
  }
  return { worker, posted }
}

function setup() {
  const { worker, posted } = inProcessWorker()
  const manager = createDownloadManager({
    // With no host the manager takes the browser path through the worker.
    host: () => null,
    createWorker: () => worker,
    baseUrl: () => `${server.origin}/page/`,
    registryVersion: () => pageRegistry.version,
  })
  const port = new ReceivePort()
  const reports: DownloadReport[] = []
  port.listen((message) => reports.push(parseDownloadReport(message)))
  // True means the name was free, which relies on `afterEach` having removed the previous case's
  // mapping.
  expect(pageRegistry.registerPortWithName(port.sendPort, DOWNLOAD_PORT_NAME)).toBe(true)
  return { manager, worker, posted, reports, port }
}

async function until(check: () => boolean): Promise<void> {
  // The loop gives up after 200 rounds, and the final check turns that into a failed test.
  for (let i = 0; i < 200 && !check(); i++) await settle(10)
  expect(check()).toBe(true)
}

afterEach(() => {
  pageRegistry.removePortNameMapping(DOWNLOAD_PORT_NAME)
  files.clear()
})


describe('DownloadManager in a browser', () => {
  it('downloads in its worker and reports to the port named "download_apk", in order', async () => {
    const { manager, reports, port } = setup()
    await manager.initialize()
    // A second call must be harmless, as callers may initialize more than once.
    await manager.initialize()
    manager.registerCallback(reportToDownloadPort)
    // Enqueued right after the port took the name: the worker waits until it knows the name.
    const taskId = await manager.enqueue({ url: '../pkg/app-2.apk?size=5000', savedDir: '/opfs/download' })
    await until(() => reports.some((r) => r[1] === complete))
    port.close()

    expect(reports[0]).toEqual([taskId, enqueued, 0])
    expect(reports.at(-1)).toEqual([taskId, complete, 100])
    const percents = reports.filter((r) => r[1] === running).map((r) => r[2])
    // Sorted without removing duplicates: this checks that no percent arrives out of order across
    // the channel.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    expect(reports.every((r) => r[0] === taskId)).toBe(true)
    expect(Uint8Array.from(files.get('/opfs/download/app-2.apk')!.flatMap((c) => [...c]))).toEqual(packageBytes(5000))
  })

  it('gives a second request for a file still downloading the same task', async () => {
    const { manager, reports, port } = setup()
    manager.registerCallback(reportToDownloadPort)
    // The folders differ by a trailing slash, which the core strips before looking up the path, so
    // both requests meet at `/opfs/download/same.apk`. They go out together, while the first is
    // still in flight.
    const [first, second] = await Promise.all([
      manager.enqueue({ url: `${server.origin}/pkg/same.apk?size=3000`, savedDir: '/opfs/download' }),
      manager.enqueue({ url: `${server.origin}/pkg/same.apk?size=3000`, savedDir: '/opfs/download/' }),
    ])
    expect(second).toBe(first)
    await until(() => reports.some((r) => r[1] === complete))
    port.close()
    // A single enqueued report shows that the second request started no run of its own.
    expect(reports.filter((r) => r[1] === enqueued)).toHaveLength(1)
  })

  it('drops reports while no port holds the name', async () => {
    const { manager, reports, port } = setup()
    pageRegistry.removePortNameMapping(DOWNLOAD_PORT_NAME)
    manager.registerCallback(reportToDownloadPort)
    // Gives the removal time to reach the mirror; until then the worker side could still find the
    // port.
    await settle()
    await manager.enqueue({ url: `${server.origin}/pkg/quiet.apk?size=500`, savedDir: '/opfs/download' })
    await until(() => files.has('/opfs/download/quiet.apk'))
    // The file appears when the sink opens, while slices are still to come, so checking at once
    // would say nothing about the later reports.
    await settle(150)
    port.close()
    expect(reports).toEqual([])
  })

  it.each([
    [{ url: 'ftp://example.com/app.apk', savedDir: '/opfs/download' }, 'bad-url'],
    [{ url: 'https://example.com/', savedDir: '/opfs/download' }, 'bad-url'],
    [{ url: 'https://example.com/app.apk', savedDir: '/sdcard/download' }, 'bad-folder'],
    [{ url: 'https://example.com/app.apk', savedDir: '/opfs/../download' }, 'bad-folder'],
    [{ url: 'https://example.com/app.apk', savedDir: '/opfs/download', sha256: 'abc' }, 'bad-checksum'],
  ])('refuses %j with %s before anything is sent', async (options, code) => {
    const { manager, posted, port } = setup()
    port.close()
    await expect(manager.enqueue(options)).rejects.toMatchObject({ name: 'DownloadError', code })
    // Filtered by type, because other messages, such as a callback handle, are not what this case
    // forbids.
    expect(posted.filter((m) => (m as { type: string }).type === 'enqueue')).toEqual([])
  })

  it('accepts only callbacks the worker can run', () => {
    const { manager, port } = setup()
    port.close()
    // The function is not listed in `backgroundCallbacks`, so it has no handle that could be sent
    // to the worker.
    expect(() => manager.registerCallback(() => {})).toThrow(expect.objectContaining({ code: 'unknown-callback' }))
  })

  it('fails pending and later requests once the worker dies', async () => {
    // This worker takes messages and gives no answer, so the request stays pending until the error
    // handler runs.
    const worker: WorkerLike = { onmessage: null, onerror: null, postMessage: vi.fn() }
    const manager = createDownloadManager({ host: () => null, createWorker: () => worker, baseUrl: () => undefined, registryVersion: () => 0 })
    const pending = manager.enqueue({ url: 'https://example.com/app.apk', savedDir: '/opfs/download' })
    // The manager must have installed its handler by now; otherwise `?.` would skip the call and
    // `pending` would not settle.
    worker.onerror?.({} as ErrorEvent)
    await expect(pending).rejects.toMatchObject({ code: 'unsupported' })
    // A request made after the failure has to reject by itself, since no further error event will
    // arrive for it.
    await expect(manager.enqueue({ url: 'https://example.com/b.apk', savedDir: '/opfs/download' })).rejects.toMatchObject({ code: 'unsupported' })
  })

  it('refuses to enqueue where there is no worker or OPFS', async () => {
    const manager = createDownloadManager({ host: () => null, createWorker: () => null, baseUrl: () => undefined, registryVersion: () => 0 })
    // Address and folder are valid here, so the refusal comes from the absent worker alone.
    await expect(manager.enqueue({ url: 'https://example.com/app.apk', savedDir: '/opfs/download' })).rejects.toMatchObject({ code: 'unsupported' })
  })
})
