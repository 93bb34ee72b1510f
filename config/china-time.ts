/** China Standard Time: UTC+8 all year, with no summer time. */
export const chinaOffsetMs = 8 * 3_600_000

/** "2027-01-09T20:30:05": the China Standard Time wall clock at `at`, to the second. */
export function chinaWallClock(at: number): string {
  return new Date(Math.floor(at / 1000) * 1000 + chinaOffsetMs).toISOString().slice(0, 19)
}

const dayMs = 86_400_000

/** The China Standard Time calendar day of `at` (epoch milliseconds), counted from 1970-01-01. */
export function chinaDay(at: number): number {
  return Math.floor((at + chinaOffsetMs) / dayMs)
}

/** "2026-12-21" for a day number of `chinaDay`. */
export function dateOfDay(day: number): string {
  return new Date(day * dayMs).toISOString().slice(0, 10)
}

/** The day number of a "2026-12-21" date, or null when the text is not a real calendar date. */
export function dayOfDate(date: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null
  const at = Date.parse(`${date}T00:00:00Z`)
  return Number.isNaN(at) || dateOfDay(at / dayMs) !== date ? null : at / dayMs
}
