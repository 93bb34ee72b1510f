/** Reads a Content-Length header; null when absent or not a plain decimal byte count. */
export function parseContentLength(header: string | null): number | null {
  if (header === null || !/^\d{1,15}$/.test(header.trim())) return null
  return Number(header.trim())
}

/** Whole percent of `total` received, floored and kept within 0…100. */
export function percentOf(received: number, total: number): number {
  if (total <= 0) return received > 0 ? 100 : 0
  return Math.min(100, Math.max(0, Math.floor((received * 100) / total)))
}

/**
 * Counts received bytes and says when the whole percent changes, so a
 * download of many small chunks sends at most 101 running reports.
 * Without a known total it stays at 0 until the transfer ends.
 */
export class ProgressThrottle {
  private received = 0
  private last = -1

  constructor(private readonly total: number | null) {}

  /** The percent reached so far. */
  get percent(): number {
    return this.total === null ? 0 : percentOf(this.received, this.total)
  }

  /** The percent to report first, before any byte has arrived. */
  start(): number {
    this.last = this.percent
    return this.last
  }

  /** Adds a chunk; returns the new percent when it changed, otherwise null. */
  add(bytes: number): number | null {
    this.received += bytes
    const now = this.percent
    if (now === this.last) return null
    this.last = now
    return now
  }
}
