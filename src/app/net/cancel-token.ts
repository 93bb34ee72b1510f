/** Cancels the pending requests it was given to; once cancelled it stays cancelled. */
export class CancelToken {
  private readonly controller = new AbortController()
  private cancelReason: unknown

  get isCancelled(): boolean {
    return this.controller.signal.aborted
  }

  get reason(): unknown {
    return this.cancelReason
  }

  /** Aborts when the token is cancelled. */
  get signal(): AbortSignal {
    return this.controller.signal
  }

  cancel(reason?: unknown): void {
    if (this.isCancelled) return
    this.cancelReason = reason
    this.controller.abort(reason)
  }
}
