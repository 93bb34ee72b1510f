import { hostBridge } from '../host/host-bridge'
import { DownloadError } from './download-errors'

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
