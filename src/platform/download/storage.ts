/**
 * The storage side of an update: the folder packages go to, the storage
 * permission, and handing the saved file to the system. Inside the Android
 * host each asks the host; in a browser each has its own answer.
 */
import { hostBridge } from '../host/host-bridge'
import { DownloadError } from './download-task'
import { OPFS_ROOT, opfsDirectory, readOpfsFile } from './opfs'

/**
 * The application's external storage folder: the host's folder inside the
 * Android host, otherwise "/opfs", the origin-private file system.
 */
export async function getExternalStorageDirectory(): Promise<string> {
  const bridge = hostBridge()
  if (!bridge) return OPFS_ROOT
  const path = await bridge.invoke('storage.externalDirectory')
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new DownloadError('host', `the host answered storage.externalDirectory with ${JSON.stringify(path)}`)
  }
  return path.replace(/(.)\/+$/, '$1')
}

/** Creates the folder at `path` (and its parents) unless it exists. */
export async function ensureDirectory(path: string): Promise<void> {
  const bridge = hostBridge()
  if (bridge) {
    await bridge.invoke('file.ensureDirectory', { path })
    return
  }
  await opfsDirectory(path, true)
}

export type StoragePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied'

const statuses: readonly string[] = ['granted', 'denied', 'permanentlyDenied']

async function ask(method: string): Promise<StoragePermissionStatus> {
  const bridge = hostBridge()
  // Browsers keep downloads in the origin's own storage, which needs no permission.
  if (!bridge) return 'granted'
  const answer = await bridge.invoke(method)
  if (typeof answer !== 'string' || !statuses.includes(answer)) {
    throw new DownloadError('host', `the host answered ${method} with ${JSON.stringify(answer)}`)
  }
  return answer as StoragePermissionStatus
}

/** The storage permission's state; "granted" outside the host. */
export function checkStoragePermission(): Promise<StoragePermissionStatus> {
  return ask('permission.storage.check')
}

/** Asks the user for the storage permission inside the host; "granted" outside it, without asking. */
export function requestStoragePermission(): Promise<StoragePermissionStatus> {
  return ask('permission.storage.request')
}

/**
 * The step before a download: check and, when not granted, request. Settles
 * with the final state, or null when the host could not tell; it never
 * rejects, since a download starts whatever the outcome.
 */
export async function runStoragePermissionStep(): Promise<StoragePermissionStatus | null> {
  try {
    const status = await checkStoragePermission()
    return status === 'granted' ? status : await requestStoragePermission()
  } catch (error) {
    console.warn('storage permission step failed', error)
    return null
  }
}

export type OpenFileResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error'

export interface OpenFileResult {
  type: OpenFileResultType
  message: string
}

const resultTypes: readonly string[] = ['done', 'fileNotFound', 'noAppToOpen', 'permissionDenied', 'error']

/** Reads the host's answer to "openFile"; anything else becomes an "error" result that says what came. */
export function readOpenFileResult(answer: unknown): OpenFileResult {
  if (typeof answer === 'object' && answer !== null) {
    const { type, message } = answer as Record<string, unknown>
    if (typeof type === 'string' && resultTypes.includes(type)) {
      return { type: type as OpenFileResultType, message: typeof message === 'string' ? message : '' }
    }
  }
  return { type: 'error', message: `unexpected answer to openFile: ${JSON.stringify(answer)}` }
}

function offerAsSave(file: File): void {
  const address = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = address
  link.download = file.name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The save may start after click() returns; revoking at once can cancel it.
  setTimeout(() => URL.revokeObjectURL(address), 60_000)
}

/**
 * Hands a downloaded file to the system: the host's package installer inside
 * the Android host; in a browser, the file is offered as a save.
 * Never rejects; failures come back as a result.
 */
export async function openFile(path: string): Promise<OpenFileResult> {
  const bridge = hostBridge()
  try {
    if (bridge) return readOpenFileResult(await bridge.invoke('openFile', { path }))
    offerAsSave(await readOpfsFile(path))
    return { type: 'done', message: 'done' }
  } catch (error) {
    const name = error instanceof Error ? error.name : ''
    const message = error instanceof Error ? error.message : String(error)
    if (name === 'NotFoundError' || name === 'TypeMismatchError') return { type: 'fileNotFound', message }
    return { type: 'error', message }
  }
}
