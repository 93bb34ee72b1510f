import { hostBridge, type HostBridge } from '../host/host-bridge'
import {
  callbackHandleOf,
  DownloadError,
  parseHostDownloadEvent,
  parseSha256Hex,
  readWorkerAnswer,
  type DownloadCallback,
  type WorkerRequest,
} from './download-task'
import { opfsPathSegments, packageFileName } from './opfs'
import { portRegistry, portRegistryScope } from './port-registry'

export interface EnqueueOptions {
  /** Address of the file; a relative address resolves against the page. */
  url: string
  /** Folder to save into, e.g. `${await getExternalStorageDirectory()}/download`. */
  savedDir: string
  /** Show a system notification while downloading (inside the host only). */
  showNotification?: boolean
  /** Open the file when the finished notification is tapped (inside the host only). */
  openFileFromNotification?: boolean
  /** Expected SHA-256 of the file as 64 hex digits; a file that differs is deleted and the task fails. */
  sha256?: string
}

interface ResolvedTask {
  url: string
  savedDir: string
  fileName: string
  showNotification: boolean
  openFileFromNotification: boolean
  sha256?: string
}

interface DownloadBackend {
  registerCallback(handle: string, callback: DownloadCallback): void
  enqueue(task: ResolvedTask): Promise<string>
}

/** The part of Worker the manager uses. */
export interface WorkerLike {
  postMessage(message: unknown): void
  onmessage: ((event: MessageEvent) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
}

export interface DownloadManagerEnvironment {
  host(): HostBridge | null
  /** Starts the download worker; null where workers or OPFS are missing. */
  createWorker(name: string): WorkerLike | null
  /** What relative addresses resolve against. */
  baseUrl(): string | undefined
  /** The page's port registry version (`PortRegistry.version`). */
  registryVersion(): number
}

class WorkerBackend implements DownloadBackend {
  private nextRequest = 1
  private broken: string | null = null
  private readonly pending = new Map<number, { resolve(id: string): void; reject(error: Error): void }>()

  constructor(
    private readonly worker: WorkerLike,
    private readonly registryVersion: () => number,
  ) {
    worker.onmessage = (event) => this.answer(event.data)
    worker.onerror = () => this.fail('the download worker stopped')
  }

  registerCallback(handle: string): void {
    this.post({ type: 'callback', handle })
  }

  enqueue(task: ResolvedTask): Promise<string> {
    if (this.broken) return Promise.reject(new DownloadError('unsupported', this.broken))
    const requestId = this.nextRequest++
    return new Promise((resolve, reject) => {
      this.pending.set(requestId, { resolve, reject })
      const { url, savedDir, fileName, sha256 } = task
      const registryVersion = this.registryVersion()
      this.post({ type: 'enqueue', requestId, url, savedDir, fileName, registryVersion, ...(sha256 ? { sha256 } : {}) })
    })
  }

  private post(request: WorkerRequest): void {
    this.worker.postMessage(request)
  }

  private answer(data: unknown): void {
    const answer = readWorkerAnswer(data)
    const call = answer && this.pending.get(answer.requestId)
    if (!answer || !call) return
    this.pending.delete(answer.requestId)
    if (answer.type === 'enqueued') call.resolve(answer.taskId)
    else call.reject(new DownloadError('unsupported', answer.message))
  }

  private fail(reason: string): void {
    this.broken = reason
    for (const call of this.pending.values()) call.reject(new DownloadError('unsupported', reason))
    this.pending.clear()
  }
}

class HostBackend implements DownloadBackend {
  private callback: DownloadCallback | null = null

  constructor(private readonly bridge: HostBridge) {
    bridge.on('download', (data) => {
      let report
      try {
        report = parseHostDownloadEvent(data)
      } catch (error) {
        console.warn('download: ignored a malformed host event', error)
        return
      }
      this.callback?.(...report)
    })
  }

  registerCallback(_handle: string, callback: DownloadCallback): void {
    this.callback = callback
  }

  async enqueue(task: ResolvedTask): Promise<string> {
    let taskId: unknown
    try {
      taskId = await this.bridge.invoke('download.enqueue', { ...task })
    } catch (cause) {
      throw new DownloadError('host', `the host refused the download: ${String(cause)}`, { cause })
    }
    if (typeof taskId !== 'string' || taskId === '') {
      throw new DownloadError('host', `the host answered download.enqueue with ${JSON.stringify(taskId)}`)
    }
    return taskId
  }
}

class UnsupportedBackend implements DownloadBackend {
  registerCallback(): void {}
  enqueue(): Promise<string> {
    return Promise.reject(new DownloadError('unsupported', 'this browser cannot download in the background'))
  }
}

function resolveTask(options: EnqueueOptions, inHost: boolean, baseUrl: string | undefined): ResolvedTask {
  let url: URL
  try {
    url = new URL(options.url, baseUrl)
  } catch (cause) {
    throw new DownloadError('bad-url', `not a download address: ${options.url}`, { cause })
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new DownloadError('bad-url', `downloads are fetched over http(s), not ${url.protocol}`)
  }
  const fileName = packageFileName(url)
  if (inHost) {
    if (!options.savedDir.startsWith('/')) throw new DownloadError('bad-folder', `not an absolute folder: ${options.savedDir}`)
  } else {
    opfsPathSegments(options.savedDir)
  }
  return {
    url: url.href,
    savedDir: options.savedDir.replace(/\/+$/, ''),
    fileName,
    showNotification: options.showNotification ?? true,
    openFileFromNotification: options.openFileFromNotification ?? true,
    ...(options.sha256 === undefined ? {} : { sha256: parseSha256Hex(options.sha256) }),
  }
}

/** A download manager over the given environment; `DownloadManager` is the app's one instance. */
export function createDownloadManager(environment: DownloadManagerEnvironment) {
  let backend: DownloadBackend | null = null
  let inHost = false

  function initialize(): Promise<void> {
    if (!backend) {
      const bridge = environment.host()
      inHost = bridge !== null
      if (bridge) backend = new HostBackend(bridge)
      else {
        const worker = environment.createWorker(`download:${portRegistryScope()}`)
        backend = worker ? new WorkerBackend(worker, environment.registryVersion) : new UnsupportedBackend()
      }
    }
    return Promise.resolve()
  }

  function active(): DownloadBackend {
    void initialize()
    return backend as DownloadBackend
  }

  return {
    /** Starts the background download context; safe to call more than once. */
    initialize,
    /**
     * Sets the one report callback, replacing an earlier one. It runs in the
     * download context, so it must be listed in `backgroundCallbacks`.
     */
    registerCallback(callback: DownloadCallback): void {
      const handle = callbackHandleOf(callback)
      if (!handle) {
        throw new DownloadError('unknown-callback', 'a download callback must be listed in backgroundCallbacks to run in the download worker')
      }
      active().registerCallback(handle, callback)
    },
    /** Queues a download and settles with its task id once the download context has taken it. */
    async enqueue(options: EnqueueOptions): Promise<string> {
      const manager = active()
      return manager.enqueue(resolveTask(options, inHost, environment.baseUrl()))
    },
  }
}

export type DownloadManagerApi = ReturnType<typeof createDownloadManager>

function browserWorker(name: string): WorkerLike | null {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null
  try {
    return new Worker(new URL('./download-worker.ts', import.meta.url), { type: 'module', name })
  } catch (error) {
    console.warn('download worker could not start', error)
    return null
  }
}

export const DownloadManager: DownloadManagerApi = createDownloadManager({
  host: hostBridge,
  createWorker: browserWorker,
  baseUrl: () => (typeof document !== 'undefined' ? document.baseURI : undefined),
  registryVersion: () => portRegistry().version,
})
