import { DownloadError } from './download-errors'

/** The path text under which the browser's origin-private file system is offered as "external storage". */
export const OPFS_ROOT = '/opfs'

function checkName(name: string, what: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000]/.test(name)) {
    throw new DownloadError(what === 'folder' ? 'bad-folder' : 'bad-url', `unusable ${what} name: ${JSON.stringify(name)}`)
  }
  return name
}

/** Splits an OPFS path ("/opfs/download/app.apk") into its names below the root; rejects anything else. */
export function opfsPathSegments(path: string): string[] {
  if (path !== OPFS_ROOT && !path.startsWith(`${OPFS_ROOT}/`)) {
    throw new DownloadError('bad-folder', `not a path in ${OPFS_ROOT}: ${JSON.stringify(path)}`)
  }
  const rest = path.slice(OPFS_ROOT.length).replace(/\/+$/, '')
  if (rest === '') return []
  return rest.slice(1).split('/').map((name) => checkName(name, 'folder'))
}

/**
 * The file name a package address is saved under: the last segment of its
 * path, percent-decoded, without query or fragment.
 */
export function packageFileName(url: string | URL): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch (cause) {
    throw new DownloadError('bad-url', `not an absolute address: ${String(url)}`, { cause })
  }
  const segment = parsed.pathname.slice(parsed.pathname.lastIndexOf('/') + 1)
  let name: string
  try {
    name = decodeURIComponent(segment)
  } catch (cause) {
    throw new DownloadError('bad-url', `undecodable file name in ${parsed.href}`, { cause })
  }
  return checkName(name, 'file')
}

/** Where a package address lands inside `folder`: the folder, "/", and `packageFileName(url)`. */
export function packageFilePath(folder: string, url: string | URL): string {
  return `${folder.replace(/\/+$/, '')}/${packageFileName(url)}`
}
