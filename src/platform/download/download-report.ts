import { isDownloadTaskStatus, type DownloadTaskStatus } from './download-status'
import { DownloadReportError } from './download-errors'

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
