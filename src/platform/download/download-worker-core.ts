import { DownloadTaskStatus, type DownloadCallback, type DownloadTaskStatus as Status } from './download-status'
import { runDownload, type DownloadEngineDeps, type DownloadSink } from './download-engine'
import type { WorkerAnswer, WorkerRequest } from './worker-protocol'

export interface WorkerCoreDeps {
  fetch: DownloadEngineDeps['fetch']
  openSink(folder: string, fileName: string): Promise<DownloadSink>
  callbacks: Readonly<Record<string, DownloadCallback>>
  newTaskId(): string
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
    this.report(taskId, DownloadTaskStatus.enqueued, 0)
    void runDownload(
      { taskId, url: request.url, ...(request.sha256 ? { sha256: request.sha256 } : {}) },
      {
        fetch: this.deps.fetch,
        openSink: () => this.deps.openSink(request.savedDir, request.fileName),
        report: (id, status, progress) => this.report(id, status, progress),
      },
    ).then((outcome) => {
      this.active.delete(path)
      if (!outcome.ok) this.deps.warn(`download ${taskId} failed: ${outcome.reason}`)
    })
    return { type: 'enqueued', requestId: request.requestId, taskId }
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
