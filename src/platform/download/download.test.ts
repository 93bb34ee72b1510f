import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { DownloadWorkerCore, runDownload, type DownloadSink } from './download-engine'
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
  return Uint8Array.from({ length: size }, (_, i) => i % 251)
}

function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes))
}

interface PackageServer {
  origin: string
  close(): Promise<void>
}

/**
 * Serves test packages on 127.0.0.1 at a free port:
 * /pkg/<name>?size=N (with Content-Length, in 10 slices), /stream/<name>?size=N
 * (no Content-Length), /missing/<name> (404) and /cut/<name>?size=N (drops
 * the connection after a third of the body).
 */
async function startPackageServer(): Promise<PackageServer> {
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
      response.write(body.subarray(0, Math.floor(size / 3)), () => setTimeout(() => response.destroy(), 20))
      return
    }
    response.writeHead(200, kind === 'stream' ? {} : { 'content-length': String(size) })
    const slices = 10
    let sent = 0
    const step = () => {
      if (sent >= slices) {
        response.end()
        return
      }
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
    close: () =>
      new Promise<void>((resolve, reject) => {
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

function memorySink() {
  const chunks: Uint8Array[] = []
  const state = { opened: false, closed: false, discarded: false }
  const sink: DownloadSink = {
    write: (chunk) => void chunks.push(chunk.slice()),
    close: () => void (state.closed = true),
    discard: async () => void (state.discarded = true),
  }
  const bytes = () => Uint8Array.from(chunks.flatMap((c) => [...c]))
  return { sink, state, bytes }
}

async function download(path: string, sha256?: string) {
  const reports: [string, number, number][] = []
  const memory = memorySink()
  const outcome = await runDownload(
    { taskId: 't1', url: `${server.origin}${path}`, ...(sha256 ? { sha256 } : {}) },
    {
      fetch: (url, init) => fetch(url, init),
      openSink: async () => {
        memory.state.opened = true
        return memory.sink
      },
      report: (taskId, status, progress) => reports.push([taskId, status, progress]),
    },
  )
  return { outcome, reports, ...memory }
}

const { enqueued, running, complete, failed } = DownloadTaskStatus

describe('runDownload', () => {
  it('writes the whole body and reports each new whole percent, then complete', async () => {
    const { outcome, reports, bytes, state } = await download('/pkg/app-2.apk?size=1000')
    expect(outcome).toEqual({ ok: true })
    expect(bytes()).toEqual(packageBytes(1000))
    expect(state).toEqual({ opened: true, closed: true, discarded: false })
    const percents = reports.filter((r) => r[1] === running).map((r) => r[2])
    expect(percents[0]).toBe(0)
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
    const { outcome, reports, state } = await download('/pkg/app.apk?size=4096', sha256Hex(packageBytes(4095)))
    expect(outcome).toMatchObject({ ok: false, reason: expect.stringContaining('SHA-256 mismatch') })
    expect(state.discarded).toBe(true)
    expect(reports.at(-1)).toEqual(['t1', failed, 100])
    expect(reports.some((r) => r[1] === complete)).toBe(false)
  })

  it('stays at 0 % without Content-Length and still completes', async () => {
    const { outcome, reports, bytes } = await download('/stream/app.apk?size=3000')
    expect(outcome.ok).toBe(true)
    expect(bytes()).toEqual(packageBytes(3000))
    expect(reports).toEqual([
      ['t1', running, 0],
      ['t1', complete, 100],
    ])
  })

  it('fails an HTTP error without creating a file', async () => {
    const { outcome, reports, state } = await download('/missing/app.apk')
    expect(outcome).toEqual({ ok: false, reason: 'HTTP 404' })
    expect(state.opened).toBe(false)
    expect(reports).toEqual([['t1', failed, 0]])
  })

  it('fails a cut-off transfer and removes what was written', async () => {
    const { outcome, reports, state } = await download('/cut/app.apk?size=3000')
    expect(outcome.ok).toBe(false)
    expect(state.discarded).toBe(true)
    expect(reports.at(-1)?.[1]).toBe(failed)
    expect(reports.some((r) => r[1] === complete)).toBe(false)
  })
})

// This module plays the worker: its default registry is a mirror, as in the
// real worker, and the page's registry is a second one on the same channel.
const scope = 'manager-test'
const workerRegistry = configurePortRegistry({ scope, role: 'mirror' })
const pageRegistry = new PortRegistry(new BroadcastChannel(portRegistryChannelName(scope)), 'owner')

afterAll(() => {
  workerRegistry.close()
  pageRegistry.close()
})

const files = new Map<string, Uint8Array[]>()

function namedMemorySink(folder: string, name: string): Promise<DownloadSink> {
  const chunks: Uint8Array[] = []
  files.set(`${folder}/${name}`, chunks)
  return Promise.resolve({ write: (c) => void chunks.push(c.slice()), close: () => {}, discard: async () => void files.delete(`${folder}/${name}`) })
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
      posted.push(message)
      const request = readWorkerRequest(structuredClone(message))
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
    host: () => null,
    createWorker: () => worker,
    baseUrl: () => `${server.origin}/page/`,
    registryVersion: () => pageRegistry.version,
  })
  const port = new ReceivePort()
  const reports: DownloadReport[] = []
  port.listen((message) => reports.push(parseDownloadReport(message)))
  expect(pageRegistry.registerPortWithName(port.sendPort, DOWNLOAD_PORT_NAME)).toBe(true)
  return { manager, worker, posted, reports, port }
}

async function until(check: () => boolean): Promise<void> {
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
    await manager.initialize()
    manager.registerCallback(reportToDownloadPort)
    // Enqueued right after the port took the name: the worker waits until it knows the name.
    const taskId = await manager.enqueue({ url: '../pkg/app-2.apk?size=5000', savedDir: '/opfs/download' })
    await until(() => reports.some((r) => r[1] === complete))
    port.close()

    expect(reports[0]).toEqual([taskId, enqueued, 0])
    expect(reports.at(-1)).toEqual([taskId, complete, 100])
    const percents = reports.filter((r) => r[1] === running).map((r) => r[2])
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    expect(reports.every((r) => r[0] === taskId)).toBe(true)
    expect(Uint8Array.from(files.get('/opfs/download/app-2.apk')!.flatMap((c) => [...c]))).toEqual(packageBytes(5000))
  })

  it('gives a second request for a file still downloading the same task', async () => {
    const { manager, reports, port } = setup()
    manager.registerCallback(reportToDownloadPort)
    const [first, second] = await Promise.all([
      manager.enqueue({ url: `${server.origin}/pkg/same.apk?size=3000`, savedDir: '/opfs/download' }),
      manager.enqueue({ url: `${server.origin}/pkg/same.apk?size=3000`, savedDir: '/opfs/download/' }),
    ])
    expect(second).toBe(first)
    await until(() => reports.some((r) => r[1] === complete))
    port.close()
    expect(reports.filter((r) => r[1] === enqueued)).toHaveLength(1)
  })

  it('drops reports while no port holds the name', async () => {
    const { manager, reports, port } = setup()
    pageRegistry.removePortNameMapping(DOWNLOAD_PORT_NAME)
    manager.registerCallback(reportToDownloadPort)
    await settle()
    await manager.enqueue({ url: `${server.origin}/pkg/quiet.apk?size=500`, savedDir: '/opfs/download' })
    await until(() => files.has('/opfs/download/quiet.apk'))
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
    expect(posted.filter((m) => (m as { type: string }).type === 'enqueue')).toEqual([])
  })

  it('accepts only callbacks the worker can run', () => {
    const { manager, port } = setup()
    port.close()
    expect(() => manager.registerCallback(() => {})).toThrow(expect.objectContaining({ code: 'unknown-callback' }))
  })

  it('fails pending and later requests once the worker dies', async () => {
    const worker: WorkerLike = { onmessage: null, onerror: null, postMessage: vi.fn() }
    const manager = createDownloadManager({ host: () => null, createWorker: () => worker, baseUrl: () => undefined, registryVersion: () => 0 })
    const pending = manager.enqueue({ url: 'https://example.com/app.apk', savedDir: '/opfs/download' })
    worker.onerror?.({} as ErrorEvent)
    await expect(pending).rejects.toMatchObject({ code: 'unsupported' })
    await expect(manager.enqueue({ url: 'https://example.com/b.apk', savedDir: '/opfs/download' })).rejects.toMatchObject({ code: 'unsupported' })
  })

  it('refuses to enqueue where there is no worker or OPFS', async () => {
    const manager = createDownloadManager({ host: () => null, createWorker: () => null, baseUrl: () => undefined, registryVersion: () => 0 })
    await expect(manager.enqueue({ url: 'https://example.com/app.apk', savedDir: '/opfs/download' })).rejects.toMatchObject({ code: 'unsupported' })
  })
})
