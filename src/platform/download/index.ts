import { DownloadManager } from './download-manager'

export { DownloadManager, createDownloadManager } from './download-manager'
export type { DownloadManagerApi, DownloadManagerEnvironment, EnqueueOptions, WorkerLike } from './download-manager'
export { DownloadTaskStatus, isDownloadTaskStatus } from './download-status'
export type { DownloadCallback } from './download-status'
export { DownloadError, DownloadReportError, isDownloadError } from './download-errors'
export type { DownloadErrorCode } from './download-errors'
export { parseDownloadReport, parseHostDownloadEvent } from './download-report'
export type { DownloadReport } from './download-report'
export { DOWNLOAD_PORT_NAME, backgroundCallbacks, reportToDownloadPort } from './background-callbacks'
export {
  PortRegistry,
  PortRegistryError,
  ReceivePort,
  lookupPortByName,
  registerPortWithName,
  removePortNameMapping,
} from './port-registry'
export type { RegistryChannel, RegistryRole, SendPort } from './port-registry'
export { OPFS_ROOT, packageFileName, packageFilePath } from './file-paths'
export { ensureDirectory, getExternalStorageDirectory } from './storage'
export { openFile } from './file-opener'
export type { OpenFileResult, OpenFileResultType } from './file-opener'
export { checkStoragePermission, requestStoragePermission, runStoragePermissionStep } from './permissions'
export type { StoragePermissionStatus } from './permissions'

/** Starts the background download manager; called once from the entry point, safe to call again. */
export function initDownloadManager(): Promise<void> {
  return DownloadManager.initialize()
}
