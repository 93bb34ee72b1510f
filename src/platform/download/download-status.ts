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

/** Runs where the download manager runs (its worker, or the page inside the host); see background-callbacks.ts. */
export type DownloadCallback = (taskId: string, status: DownloadTaskStatus, progress: number) => void
