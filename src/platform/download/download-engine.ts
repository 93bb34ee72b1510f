/**
 * One transfer, from the response to the saved file: progress in whole
 * percent, the streaming SHA-256 check, and the worker's table of tasks.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  DownloadTaskStatus,
  type DownloadCallback,
  type WorkerAnswer,
  type WorkerRequest,
} from './download-task'

/** Reads a Content-Length header; null when absent or not a plain decimal byte count. */
export function parseContentLength(header: string | null): number | null {
  if (header === null || !/^\d{1,15}$/.test(header.trim())) return null
  return Number(header.trim())
}

/** Whole percent of `total` received, floored and kept within 0…100. */
export function percentOf(received: number, total: number): number {
  if (total <= 0) return received > 0 ? 100 : 0
  return Math.min(100, Math.max(0, Math.floor((received * 100) / total)))
}

/**
 * Counts received bytes and says when the whole percent changes, so a
 * download of many small chunks sends at most 101 running reports.
 * Without a known total it stays at 0 until the transfer ends.
 */
export class ProgressThrottle {
  private received = 0
  private last = -1

  constructor(private readonly total: number | null) {}

  /** The percent reached so far. */
  get percent(): number {
    return this.total === null ? 0 : percentOf(this.received, this.total)
  }

  /** The percent to report first, before any byte has arrived. */
  start(): number {
    this.last = this.percent
    return this.last
  }

  /** Adds a chunk; returns the new percent when it changed, otherwise null. */
  add(bytes: number): number | null {
    this.received += bytes
    const now = this.percent
    if (now === this.last) return null
    this.last = now
    return now
  }
}

/** Hashes a download chunk by chunk as it streams in. */
export class StreamingSha256 {
  private readonly hash = sha256.create()

  update(chunk: Uint8Array): void {
    this.hash.update(chunk)
  }

  /** Lower-case hex digest; the hash cannot be updated afterwards. */
  hex(): string {
    return bytesToHex(this.hash.digest())
  }
}

export interface DownloadJob {
  taskId: string
  /** Absolute address of the file. */
  url: string
  /** Expected SHA-256 in lower-case hex; the file is kept only when it matches. */
  sha256?: string
}

/** Where the bytes go. `discard` removes whatever was written. */
export interface DownloadSink {
  write(chunk: Uint8Array): void | Promise<void>
  close(): void | Promise<void>
  discard(): Promise<void>
}

export interface DownloadEngineDeps {
  fetch(url: string, init?: RequestInit): Promise<Response>
  openSink(): Promise<DownloadSink>
  report: DownloadCallback
}

export type DownloadOutcome = { ok: true } | { ok: false; reason: string }

class TransferFailure extends Error {}

interface Transfer {
  sink: DownloadSink
  progress: ProgressThrottle
  hash: StreamingSha256 | null
  report(percent: number): void
}

async function streamInto(body: ReadableStream<Uint8Array>, { sink, progress, hash, report }: Transfer): Promise<void> {
  const reader = body.getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      await sink.write(value)
      hash?.update(value)
      const percent = progress.add(value.byteLength)
      if (percent !== null) report(percent)
    }
  } finally {
    reader.releaseLock()
  }
}

/**
 * Fetches one file into a sink, reporting running (whole percent, only when it
 * changes), then complete or failed. A failed or unverified file is removed.
 */
export async function runDownload(job: DownloadJob, deps: DownloadEngineDeps): Promise<DownloadOutcome> {
  let progress = new ProgressThrottle(null)
  let sink: DownloadSink | null = null
  try {
    const response = await deps.fetch(job.url)
    if (!response.ok) throw new TransferFailure(`HTTP ${response.status}`)
    if (!response.body) throw new TransferFailure('the response has no body')
    progress = new ProgressThrottle(parseContentLength(response.headers.get('content-length')))
    sink = await deps.openSink()
    deps.report(job.taskId, DownloadTaskStatus.running, progress.start())
    const hash = job.sha256 ? new StreamingSha256() : null
    await streamInto(response.body, {
      sink,
      progress,
      hash,
      report: (percent) => deps.report(job.taskId, DownloadTaskStatus.running, percent),
    })
    await sink.close()
    if (hash) {
      const actual = hash.hex()
      if (actual !== job.sha256) throw new TransferFailure(`SHA-256 mismatch: expected ${job.sha256}, got ${actual}`)
    }
    deps.report(job.taskId, DownloadTaskStatus.complete, 100)
    return { ok: true }
  } catch (error) {
    if (sink) await sink.discard().catch(() => undefined)
    deps.report(job.taskId, DownloadTaskStatus.failed, progress.percent)
    return { ok: false, reason: error instanceof Error ? error.message : String(error) }
  }
}

export interface WorkerCoreDeps {
  fetch: DownloadEngineDeps['fetch']
  openSink(folder: string, fileName: string): Promise<DownloadSink>
  callbacks: Readonly<Record<string, DownloadCallback>>
  newTaskId(): string
  /** Settles once the worker's view of the port registry is at least `version`. */
  registrySynced(version: number): Promise<void>
  warn(message: string): void
}

/**
 * The download manager's state inside its worker: the one registered
 * callback and the tasks in flight, one per destination file.
 */
export class DownloadWorkerCore {
  private callback: DownloadCallback | null = null
  private readonly active = new Map<string, string>()

  constructor(private readonly deps: WorkerCoreDeps) {}

  /** Handles one request; `enqueue` gets an answer, the rest none. */
  handle(request: WorkerRequest): WorkerAnswer | null {
    if (request.type === 'callback') {
      const callback = this.deps.callbacks[request.handle]
      if (callback) this.callback = callback
      else this.deps.warn(`download: no background callback "${request.handle}"`)
      return null
    }
    const path = `${request.savedDir.replace(/\/+$/, '')}/${request.fileName}`
    // A second request for a file still being written joins the first instead of writing it twice.
    const running = this.active.get(path)
    if (running) return { type: 'enqueued', requestId: request.requestId, taskId: running }
    const taskId = this.deps.newTaskId()
    this.active.set(path, taskId)
    void this.run(taskId, path, request)
    return { type: 'enqueued', requestId: request.requestId, taskId }
  }

  private async run(taskId: string, path: string, request: Extract<WorkerRequest, { type: 'enqueue' }>): Promise<void> {
    // A port the page registered just before enqueuing must not miss the first reports.
    await this.deps.registrySynced(request.registryVersion)
    this.report(taskId, DownloadTaskStatus.enqueued, 0)
    const outcome = await runDownload(
      { taskId, url: request.url, ...(request.sha256 ? { sha256: request.sha256 } : {}) },
      {
        fetch: this.deps.fetch,
        openSink: () => this.deps.openSink(request.savedDir, request.fileName),
        report: (id, status, progress) => this.report(id, status, progress),
      },
    )
    this.active.delete(path)
    if (!outcome.ok) this.deps.warn(`download ${taskId} failed: ${outcome.reason}`)
  }

  private report(taskId: string, status: DownloadTaskStatus, progress: number): void {
    if (!this.callback) return
    try {
      this.callback(taskId, status, progress)
    } catch (error) {
      this.deps.warn(`download callback failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}
