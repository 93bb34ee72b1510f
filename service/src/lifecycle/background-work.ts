/**
 * Work a process does beside its requests, such as a delivery worker. `stop`
 * lets the work reach a safe point (a delivery finished or never begun) and
 * resolves once it has; nothing of it may run after that.
 */
export interface BackgroundTask {
  readonly name: string
  start(): void | Promise<void>
  stop(): Promise<void>
}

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

  /** Stops every task, each whatever became of the others. */
  async stop(): Promise<void> {
    if (!this.running) return
    this.running = false
    for (const task of [...this.tasks].reverse()) {
      try {
        await task.stop()
      } catch (error) {
        this.onStopFailure(task, error)
      }
    }
  }
}
