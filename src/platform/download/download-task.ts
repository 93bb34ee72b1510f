/**
 * What the page and the download worker share: the task statuses, a report
 * and its checks, the errors, the messages between page and worker, and the
 * callbacks the worker may run.
 */
import { lookupPortByName } from './port-registry'

/** Task statuses, numbered as the platform's download manager numbers them. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const

export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus]

export function isDownloadTaskStatus(value: unknown): value is DownloadTaskStatus {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6
}

/** Runs where the download manager runs (its worker, or the page inside the host); see `backgroundCallbacks`. */
export type DownloadCallback = (taskId: string, status: DownloadTaskStatus, progress: number) => void

/** Why a download request was refused before any transfer started. */
export type DownloadErrorCode =
  | 'bad-url'
  | 'bad-folder'
  | 'bad-checksum'
  | 'unknown-callback'
  | 'unsupported'
  | 'host'

export class DownloadError extends Error {
  override readonly name = 'DownloadError'
  constructor(
    readonly code: DownloadErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

/** Checks and normalises an expected SHA-256 given as 64 hex digits (either case). */
export function parseSha256Hex(text: string): string {
  if (!/^[0-9a-fA-F]{64}$/.test(text)) {
    throw new DownloadError('bad-checksum', 'sha256 must be 64 hexadecimal digits')
  }
  return text.toLowerCase()
}

/** A report or event whose shape is not the agreed one. */
export class DownloadReportError extends Error {
  override readonly name = 'DownloadReportError'
  constructor(
    message: string,
    readonly value: unknown,
  ) {
    super(message)
  }
}

/** One progress report as it travels to the page: task id, status, integer percent, in that order. */
export type DownloadReport = readonly [taskId: string, status: DownloadTaskStatus, progress: number]

function isProgress(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100
}

/** Reads a report posted to a port; throws `DownloadReportError` for anything else. */
export function parseDownloadReport(message: unknown): DownloadReport {
  if (!Array.isArray(message) || message.length !== 3) {
    throw new DownloadReportError('a download report is [taskId, status, progress]', message)
  }
  const [taskId, status, progress] = message as unknown[]
  if (typeof taskId !== 'string' || taskId === '') throw new DownloadReportError('bad task id in download report', message)
  if (!isDownloadTaskStatus(status)) throw new DownloadReportError('bad status in download report', message)
  if (!isProgress(progress)) throw new DownloadReportError('bad progress in download report', message)
  return [taskId, status, progress]
}

/** Reads the host's "download" event data `{taskId, status, progress}`. */
export function parseHostDownloadEvent(data: unknown): DownloadReport {
  if (typeof data !== 'object' || data === null) throw new DownloadReportError('a download event is an object', data)
  const { taskId, status, progress } = data as Record<string, unknown>
  return parseDownloadReport([taskId, status, progress])
}

/** Messages from the page to the download worker. */
export type WorkerRequest =
  | { type: 'callback'; handle: string }
  | {
      type: 'enqueue'
      requestId: number
      url: string
      savedDir: string
      fileName: string
      sha256?: string
      /** The page's port registry version when it sent the request; reports wait until the worker knows it. */
      registryVersion: number
    }

/** The worker's answers to `enqueue`. */
export type WorkerAnswer =
  | { type: 'enqueued'; requestId: number; taskId: string }
  | { type: 'rejected'; requestId: number; message: string }

function isRecord(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null
}

const text = (value: unknown): value is string => typeof value === 'string'

export function readWorkerRequest(data: unknown): WorkerRequest | null {
  if (!isRecord(data)) return null
  if (data.type === 'callback' && text(data.handle)) return { type: 'callback', handle: data.handle }
  if (
    data.type === 'enqueue' &&
    typeof data.requestId === 'number' &&
    typeof data.registryVersion === 'number' &&
    text(data.url) &&
    text(data.savedDir) &&
    text(data.fileName) &&
    (data.sha256 === undefined || text(data.sha256))
  ) {
    const { requestId, url, savedDir, fileName, sha256, registryVersion } = data
    return { type: 'enqueue', requestId, url, savedDir, fileName, registryVersion, ...(sha256 === undefined ? {} : { sha256 }) }
  }
  return null
}

export function readWorkerAnswer(data: unknown): WorkerAnswer | null {
  if (!isRecord(data) || typeof data.requestId !== 'number') return null
  if (data.type === 'enqueued' && text(data.taskId)) return { type: 'enqueued', requestId: data.requestId, taskId: data.taskId }
  if (data.type === 'rejected' && text(data.message)) return { type: 'rejected', requestId: data.requestId, message: data.message }
  return null
}

/** The port name under which the update prompt receives download reports. */
export const DOWNLOAD_PORT_NAME = 'download_apk'

/**
 * Forwards one report to the port registered as "download_apk" as
 * `[taskId, status, progress]`; with no port under that name the report is
 * dropped. It touches no page state, so it can run in the download worker.
 */
export function reportToDownloadPort(taskId: string, status: DownloadTaskStatus, progress: number): void {
  lookupPortByName(DOWNLOAD_PORT_NAME)?.send([taskId, status, progress])
}

/**
 * The callbacks the download manager can run, by handle. Functions cannot
 * cross into the worker, so `registerCallback` sends the handle and the worker
 * runs its own copy of the function; a callback must be listed here.
 */
export const backgroundCallbacks: Readonly<Record<string, DownloadCallback>> = {
  reportToDownloadPort,
}

/** The handle of a listed callback, or null. */
export function callbackHandleOf(callback: DownloadCallback): string | null {
  for (const [handle, listed] of Object.entries(backgroundCallbacks)) if (listed === callback) return handle
  return null
}
