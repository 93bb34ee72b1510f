import { lookupPortByName } from './port-registry'
import type { DownloadCallback, DownloadTaskStatus } from './download-status'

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
