/**
 * Background downloads for the update prompt: the manager (a Web Worker
 * writing to OPFS in a browser, the host's own downloader inside the Android
 * host), the "download_apk" report port, and the storage steps around them.
 */
import { DownloadManager } from './download-manager'

export { DownloadManager } from './download-manager'
export type { EnqueueOptions } from './download-manager'
export {
  DOWNLOAD_PORT_NAME,
  DownloadError,
  DownloadTaskStatus,
  isDownloadError,
  parseDownloadReport,
  reportToDownloadPort,
} from './download-task'
export type { DownloadCallback, DownloadErrorCode, DownloadReport } from './download-task'
export { ReceivePort, lookupPortByName, registerPortWithName, removePortNameMapping } from './port-registry'
export type { SendPort } from './port-registry'
export { packageFilePath } from './opfs'
export { ensureDirectory, getExternalStorageDirectory, openFile, runStoragePermissionStep } from './storage'
export type { OpenFileResult, OpenFileResultType, StoragePermissionStatus } from './storage'

/** Starts the background download manager; called once from the entry point, safe to call again. */
export function initDownloadManager(): Promise<void> {
  return DownloadManager.initialize()
}
