/**
 * Runs `sweep` at the first use after each period, so that expired rows go
 * without a timer to start and stop: a quiet service has little to sweep.
 * Each process sweeps on its own; a sweep deletes only what has expired, so
 * two at once do no harm.
 */
export class PeriodicSweep {
  private next = 0

  constructor(
    private readonly everyMs: number,
    private readonly sweep: (now: number) => Promise<void>,
  ) {}

  async due(now: number): Promise<void> {
    if (now < this.next) return
    this.next = now + this.everyMs
    await this.sweep(now)
  }
}
