import { hostBridge } from '../host/host-bridge'
import { DownloadError } from './download-errors'
import { OPFS_ROOT } from './file-paths'
import { opfsDirectory } from './opfs'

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
