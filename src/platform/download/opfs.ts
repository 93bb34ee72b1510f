/**
 * The origin-private file system as the browser's "external storage": paths
 * below "/opfs", the folders and files in it, and the worker's file sink.
 */
import type { DownloadSink, ResumeRecord, SinkOptions, StoredPart } from './download-engine'
import { DownloadError } from './download-task'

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

// Worker-only part of the file system API; not in the DOM typings.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number
  truncate(size: number): void
  getSize(): number
  flush(): void
  close(): void
}

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>
}

function storageRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(new DownloadError('unsupported', 'this browser has no origin-private file system'))
  }
  return navigator.storage.getDirectory()
}

/** The OPFS folder at `path` ("/opfs/…"), created on the way when `create` is set. */
export async function opfsDirectory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await storageRoot()
  for (const name of opfsPathSegments(path)) directory = await directory.getDirectoryHandle(name, { create })
  return directory
}

function splitFilePath(path: string): { folder: string; name: string } {
  const cut = path.lastIndexOf('/')
  const folder = path.slice(0, cut)
  const name = path.slice(cut + 1)
  opfsPathSegments(folder)
  if (name === '' || name === '.' || name === '..') throw new DownloadError('bad-folder', `not a file path: ${path}`)
  return { folder, name }
}

/** The file at an OPFS path; rejects with the browser's NotFoundError when it is missing. */
export async function readOpfsFile(path: string): Promise<File> {
  const { folder, name } = splitFilePath(path)
  const directory = await opfsDirectory(folder, false)
  return (await directory.getFileHandle(name)).getFile()
}

/** Beside a file that is not whole yet: where its bytes came from, so a later run can ask for the rest. */
export function resumeRecordName(name: string): string {
  return `${name}.resume.json`
}

function readResumeRecord(text: string): ResumeRecord | null {
  try {
    const value = JSON.parse(text) as unknown
    if (typeof value !== 'object' || value === null) return null
    const { url, validator } = value as Record<string, unknown>
    return typeof url === 'string' && typeof validator === 'string' && validator !== '' ? { url, validator } : null
  } catch {
    return null
  }
}

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError'

/** What an earlier attempt saved of `name` in an OPFS folder, with its record; null when there is nothing to go on from. */
export async function opfsStoredPart(folderPath: string, name: string): Promise<StoredPart | null> {
  try {
    const folder = await opfsDirectory(folderPath, false)
    const record = readResumeRecord(await (await (await folder.getFileHandle(resumeRecordName(name))).getFile()).text())
    const file = await (await folder.getFileHandle(name)).getFile()
    if (!record || file.size === 0) return null
    return {
      size: file.size,
      record,
      async read(onChunk) {
        const reader = file.stream().getReader()
        for (let part = await reader.read(); !part.done; part = await reader.read()) onChunk(part.value)
      },
    }
  } catch (error) {
    if (isNotFound(error)) return null
    throw error
  }
}

/**
 * Opens the one writer a file may have. A worker of an earlier page that is
 * still closing can hold it for a moment, so a busy file is asked again.
 */
async function syncAccess(file: SyncFileHandle): Promise<SyncAccessHandle> {
  if (!file.createSyncAccessHandle) throw new DownloadError('unsupported', 'no synchronous file access in this context')
  for (let attempt = 0; ; attempt++) {
    try {
      return await file.createSyncAccessHandle()
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError'
      if (!busy || attempt >= 20) throw error
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

async function writeResumeRecord(folder: FileSystemDirectoryHandle, name: string, record: ResumeRecord | null): Promise<void> {
  if (record === null) {
    await folder.removeEntry(resumeRecordName(name)).catch((error: unknown) => {
      if (!isNotFound(error)) throw error
    })
    return
  }
  const handle = await syncAccess((await folder.getFileHandle(resumeRecordName(name), { create: true })) as SyncFileHandle)
  try {
    const bytes = new TextEncoder().encode(JSON.stringify(record))
    handle.truncate(0)
    handle.write(bytes, { at: 0 })
    handle.flush()
  } finally {
    handle.close()
  }
}

/**
 * Opens `name` in an OPFS folder for writing, after its saved bytes or from
 * its start, and keeps its resume record beside it until it is whole; for a
 * dedicated worker.
 */
export async function openOpfsSink(folderPath: string, name: string, { append, record }: SinkOptions): Promise<DownloadSink> {
  const folder = await opfsDirectory(folderPath, true)
  const handle = await syncAccess((await folder.getFileHandle(name, { create: true })) as SyncFileHandle)
  let open = true
  const close = () => {
    if (!open) return
    open = false
    handle.flush()
    handle.close()
  }
  try {
    if (!append) handle.truncate(0)
    await writeResumeRecord(folder, name, record)
  } catch (error) {
    close()
    throw error
  }
  let offset = handle.getSize()
  return {
    write(chunk) {
      const written = handle.write(chunk, { at: offset })
      if (written !== chunk.byteLength) throw new Error(`short write: ${written} of ${chunk.byteLength} bytes`)
      offset += written
    },
    async close() {
      close()
      await writeResumeRecord(folder, name, null)
    },
    suspend: close,
    async discard() {
      try {
        close()
      } finally {
        await writeResumeRecord(folder, name, null)
        await folder.removeEntry(name).catch((error: unknown) => {
          if (!isNotFound(error)) throw error
        })
      }
    },
  }
}
