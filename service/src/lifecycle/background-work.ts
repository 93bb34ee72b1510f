/**
 * Work a process does beside its requests, such as a delivery worker. `stop`
 * lets the work reach a safe point (a delivery finished, or cut off and handed
 * back) within `graceMs` and resolves once it has; nothing of it may run
 * after that.
 */
export interface BackgroundTask {
  readonly name: string
  start(): void | Promise<void>
  stop(graceMs: number): Promise<void>
}

/** A task is given at least this long to reach its safe point, however little of the stop's grace the requests left. */
const minimumGraceMs = 1000

/**
 * The process's background tasks: started once its listeners are up, and
 * stopped on the way out after the last request has been answered and
 * before the database closes, the last added first.
 */
export class BackgroundWork {
  private readonly tasks: BackgroundTask[] = []
  private running = false

  constructor(private readonly onStopFailure: (task: BackgroundTask, error: unknown) => void = () => {}) {}

  /** Adds a task; one added while the work runs starts at once. */
  async add(task: BackgroundTask): Promise<void> {
    this.tasks.push(task)
    if (this.running) await task.start()
  }

  async start(): Promise<void> {
    if (this.running) return
    this.running = true
    for (const task of this.tasks) await task.start()
  }

  /** Stops every task, each whatever became of the others, with what is left until `deadline` (a clock reading of Date.now). */
  async stop(deadline: number): Promise<void> {
    if (!this.running) return
    this.running = false
    for (const task of [...this.tasks].reverse()) {
      try {
        await task.stop(Math.max(minimumGraceMs, deadline - Date.now()))
      } catch (error) {
        this.onStopFailure(task, error)
      }
    }
  }
}
