/**
 * The one clock the rules for minors read. It follows the service's clock;
 * in development mode `POST /dev/clock` sets it to another time, from which
 * it runs on, until it is set back to real time.
 */
export class RulesClock {
  private offsetMs = 0

  constructor(private readonly serviceNow: () => number) {}

  now(): number {
    return this.serviceNow() + this.offsetMs
  }

  /** Sets the clock to read `at` now (epoch milliseconds), or back to the service's time with null. */
  set(at: number | null): void {
    this.offsetMs = at === null ? 0 : at - this.serviceNow()
  }

  /** The service clock's reading at the moment this clock reads `at`, for times the service stored. */
  toService(at: number): number {
    return at - this.offsetMs
  }

  get shifted(): boolean {
    return this.offsetMs !== 0
  }
}
