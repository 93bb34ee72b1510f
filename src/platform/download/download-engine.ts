import { DownloadTaskStatus, type DownloadCallback } from './download-status'
import { ProgressThrottle, parseContentLength } from './progress'
import { StreamingSha256 } from './integrity'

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
