import { DownloadTaskStatus, type DownloadCallback, type DownloadTaskStatus as Status } from './download-status'
import { runDownload, type DownloadEngineDeps, type DownloadSink } from './download-engine'
import type { WorkerAnswer, WorkerRequest } from './worker-protocol'

export interface WorkerCoreDeps {
  fetch: DownloadEngineDeps['fetch']
  openSink(folder: string, fileName: string): Promise<DownloadSink>
  callbacks: Readonly<Record<string, DownloadCallback>>
  newTaskId(): string
  /** Settles once the worker's view of the port registry is at least `version`. */
  registrySynced(version: number): Promise<void>
  warn(message: string): void
}

/**
 * The download manager's state inside its worker: the one registered
 * callback and the tasks in flight, one per destination file.
 */
export class DownloadWorkerCore {
  private callback: DownloadCallback | null = null
  private readonly active = new Map<string, string>()

  constructor(private readonly deps: WorkerCoreDeps) {}

  /** Handles one request; `enqueue` gets an answer, the rest none. */
  handle(request: WorkerRequest): WorkerAnswer | null {
    if (request.type === 'callback') {
      const callback = this.deps.callbacks[request.handle]
      if (callback) this.callback = callback
      else this.deps.warn(`download: no background callback "${request.handle}"`)
      return null
    }
    const path = `${request.savedDir.replace(/\/+$/, '')}/${request.fileName}`
    // A second request for a file still being written joins the first instead of writing it twice.
    const running = this.active.get(path)
    if (running) return { type: 'enqueued', requestId: request.requestId, taskId: running }
    const taskId = this.deps.newTaskId()
    this.active.set(path, taskId)
    void this.run(taskId, path, request)
    return { type: 'enqueued', requestId: request.requestId, taskId }
  }

  private async run(taskId: string, path: string, request: Extract<WorkerRequest, { type: 'enqueue' }>): Promise<void> {
    // A port the page registered just before enqueuing must not miss the first reports.
    await this.deps.registrySynced(request.registryVersion)
    this.report(taskId, DownloadTaskStatus.enqueued, 0)
    const outcome = await runDownload(
      { taskId, url: request.url, ...(request.sha256 ? { sha256: request.sha256 } : {}) },
      {
        fetch: this.deps.fetch,
        openSink: () => this.deps.openSink(request.savedDir, request.fileName),
        report: (id, status, progress) => this.report(id, status, progress),
      },
    )
    this.active.delete(path)
    if (!outcome.ok) this.deps.warn(`download ${taskId} failed: ${outcome.reason}`)
  }

  private report(taskId: string, status: Status, progress: number): void {
    if (!this.callback) return
    try {
      this.callback(taskId, status, progress)
    } catch (error) {
      this.deps.warn(`download callback failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}
