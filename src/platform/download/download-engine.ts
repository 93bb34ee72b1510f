/**
 * One transfer, from the response to the saved file: progress in whole
 * percent, the streaming SHA-256 check, resuming after a dropped connection
 * (or in a later run) from the bytes already saved, and the worker's table
 * of tasks.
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

  constructor(private total: number | null) {}

  /** The percent reached so far. */
  get percent(): number {
    return this.total === null ? 0 : percentOf(this.received, this.total)
  }

  /** The percent to report first, before any byte has arrived. */
  start(): number {
    this.last = this.percent
    return this.last
  }

  /**
   * Goes on with a new response: `received` bytes are there of the `total` it
   * names. Returns the percent when it is not the one reported last, else null.
   */
  resume(total: number | null, received: number): number | null {
    this.total = total
    this.received = received
    return this.last === this.percent ? null : this.start()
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

/** Where saved bytes came from: what a later request needs to ask for the rest of the same copy. */
export interface ResumeRecord {
  /** The address they were fetched from. */
  url: string
  /** The copy's validator (a strong ETag, else its Last-Modified), sent back as If-Range. */
  validator: string
}

/** What an earlier attempt at the file left: its first `size` bytes and where they came from. */
export interface StoredPart {
  size: number
  record: ResumeRecord
  /** Reads the saved bytes in order (to hash them). */
  read(onChunk: (chunk: Uint8Array) => void): Promise<void>
}

/** Where the bytes go. */
export interface DownloadSink {
  write(chunk: Uint8Array): void | Promise<void>
  /** The file is whole: it stays, its resume record goes. */
  close(): void | Promise<void>
  /** The transfer stopped short: the bytes and their record stay for a later attempt. */
  suspend(): void | Promise<void>
  /** Removes whatever was written, and its record. */
  discard(): Promise<void>
}

export interface SinkOptions {
  /** Write after the bytes the file holds; otherwise from its start, dropping them. */
  append: boolean
  /** Where the bytes come from; null when they could not be resumed (the answer named no validator). */
  record: ResumeRecord | null
}

export interface DownloadEngineDeps {
  fetch(url: string, init?: RequestInit): Promise<Response>
  /** What an earlier attempt at the file left, if anything; reading it creates nothing. */
  stored?(): Promise<StoredPart | null>
  openSink(options: SinkOptions): Promise<DownloadSink>
  report: DownloadCallback
  /** Waits before another attempt; a timer unless told. */
  sleep?(ms: number): Promise<void>
}

export type DownloadOutcome = { ok: true } | { ok: false; reason: string }

/**
 * How long to wait before each further attempt after the connection dropped.
 * An attempt that brought bytes starts the count again.
 */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000] as const

/** The transfer cannot go on. */
class TransferFailure extends Error {}

/** The connection dropped: the bytes so far are good, and the rest can be asked for again. */
class ConnectionLost extends Error {}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The validator a later request can name in If-Range: a strong ETag, else Last-Modified (weak ones never match a range). */
export function validatorOf(headers: Headers): string | null {
  const etag = headers.get('etag')
  if (etag && !etag.startsWith('W/')) return etag
  return headers.get('last-modified')
}

/** Reads "bytes start-end/total" ("*" for an unknown total); null for anything else. */
export function parseContentRange(header: string | null): { start: number; end: number; total: number | null } | null {
  const match = header === null ? null : /^bytes (\d{1,15})-(\d{1,15})\/(\d{1,15}|\*)$/.exec(header.trim())
  if (!match) return null
  const [start, end] = [Number(match[1]), Number(match[2])]
  const total = match[3] === '*' ? null : Number(match[3])
  if (end < start || (total !== null && end >= total)) return null
  return { start, end, total }
}

/** One file's transfer over as many requests as it takes. */
class Transfer {
  private sink: DownloadSink | null = null
  private received = 0
  private record: ResumeRecord | null = null
  private hash: StreamingSha256 | null = null
  readonly progress = new ProgressThrottle(null)

  constructor(
    private readonly job: DownloadJob,
    private readonly deps: DownloadEngineDeps,
  ) {}

  async run(): Promise<void> {
    await this.takeStored()
    let failures = 0
    for (;;) {
      const before = this.received
      try {
        if (await this.attempt()) break
      } catch (error) {
        if (!(error instanceof ConnectionLost)) throw error
        if (this.received > before) failures = 0
        if (failures >= RETRY_DELAYS_MS.length) throw error
        await (this.deps.sleep ?? sleep)(RETRY_DELAYS_MS[failures++])
      }
    }
    await this.sink?.close()
    const hash = this.hash
    if (hash) {
      const actual = hash.hex()
      if (actual !== this.job.sha256) throw new TransferFailure(`SHA-256 mismatch: expected ${this.job.sha256}, got ${actual}`)
    }
  }

  /** After a failure: bytes that can be resumed stay for a later run, anything else goes. */
  async stop(error: unknown): Promise<void> {
    const sink = this.sink
    if (!sink) return
    if (error instanceof ConnectionLost && this.record !== null) await sink.suspend()
    else await sink.discard()
  }

  /** Takes up what an earlier run saved of this very address, hashing it again. */
  private async takeStored(): Promise<void> {
    const stored = (await this.deps.stored?.()) ?? null
    this.startOver()
    if (!stored || stored.size <= 0 || stored.record.url !== this.job.url) return
    if (this.hash) await stored.read((chunk) => this.hash?.update(chunk))
    this.received = stored.size
    this.record = stored.record
  }

  private startOver(): void {
    this.received = 0
    this.record = null
    this.hash = this.job.sha256 ? new StreamingSha256() : null
  }

  /** One request; true once the file is whole, false to ask again at once from the start. */
  private async attempt(): Promise<boolean> {
    const resuming = this.received > 0 && this.record !== null
    const headers: Record<string, string> = resuming ? { range: `bytes=${this.received}-`, 'if-range': this.record!.validator } : {}
    let response: Response
    try {
      response = await this.deps.fetch(this.job.url, { headers, cache: 'no-store' })
    } catch (cause) {
      throw new ConnectionLost(reasonOf(cause))
    }
    if (resuming && (response.status === 206 || response.status === 416)) {
      const range = parseContentRange(response.headers.get('content-range'))
      if (response.status === 416 || !range || range.start !== this.received) {
        // The saved bytes do not fit the file as it is now: fetch it whole.
        await response.body?.cancel().catch(() => undefined)
        this.startOver()
        return false
      }
      await this.take(response, range.total ?? this.received + (range.end - range.start + 1), true)
      return true
    }
    if (response.status !== 200) throw new TransferFailure(`HTTP ${response.status}`)
    // The whole file, also when a range was asked for (another copy than the saved bytes).
    this.startOver()
    this.record = this.validatorRecord(response)
    await this.take(response, parseContentLength(response.headers.get('content-length')), false)
    return true
  }

  private validatorRecord(response: Response): ResumeRecord | null {
    const validator = validatorOf(response.headers)
    return validator === null ? null : { url: this.job.url, validator }
  }

  private async take(response: Response, total: number | null, append: boolean): Promise<void> {
    if (!response.body) throw new TransferFailure('the response has no body')
    if (!append && this.sink) {
      await this.sink.suspend()
      this.sink = null
    }
    this.sink ??= await this.deps.openSink({ append, record: this.record })
    this.reportRunning(this.progress.resume(total, this.received))
    const reader = response.body.getReader()
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>
        try {
          chunk = await reader.read()
        } catch (cause) {
          throw new ConnectionLost(reasonOf(cause))
        }
        if (chunk.done) break
        await this.sink.write(chunk.value)
        this.hash?.update(chunk.value)
        this.received += chunk.value.byteLength
        this.reportRunning(this.progress.add(chunk.value.byteLength))
      }
    } finally {
      reader.releaseLock()
    }
    if (total !== null && this.received < total) throw new ConnectionLost(`the connection closed after ${this.received} of ${total} bytes`)
    if (total !== null && this.received > total) throw new TransferFailure(`${this.received} bytes came for a file of ${total}`)
  }

  private reportRunning(percent: number | null): void {
    if (percent !== null) this.deps.report(this.job.taskId, DownloadTaskStatus.running, percent)
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Fetches one file into a sink, reporting running (whole percent, only when it
 * changes), then complete or failed. A dropped connection is resumed from the
 * bytes saved so far (Range with If-Range, so that only the same copy
 * continues them), a few times with growing pauses; bytes still missing after
 * that stay saved, with their record, for the next run to continue. A file
 * that fails in any other way, or fails its checksum, is removed.
 */
export async function runDownload(job: DownloadJob, deps: DownloadEngineDeps): Promise<DownloadOutcome> {
  const transfer = new Transfer(job, deps)
  try {
    await transfer.run()
    deps.report(job.taskId, DownloadTaskStatus.complete, 100)
    return { ok: true }
  } catch (error) {
    await transfer.stop(error).catch(() => undefined)
    deps.report(job.taskId, DownloadTaskStatus.failed, transfer.progress.percent)
    return { ok: false, reason: reasonOf(error) }
  }
}

export interface WorkerCoreDeps {
  fetch: DownloadEngineDeps['fetch']
  stored?(folder: string, fileName: string): Promise<StoredPart | null>
  openSink(folder: string, fileName: string, options: SinkOptions): Promise<DownloadSink>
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
        stored: () => this.deps.stored?.(request.savedDir, request.fileName) ?? Promise.resolve(null),
        openSink: (options) => this.deps.openSink(request.savedDir, request.fileName, options),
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
