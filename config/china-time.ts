/** China Standard Time: UTC+8 all year, with no summer time. */
export const chinaOffsetMs = 8 * 3_600_000

/** "2027-01-09T20:30:05": the China Standard Time wall clock at `at`, to the second. */
export function chinaWallClock(at: number): string {
  return new Date(Math.floor(at / 1000) * 1000 + chinaOffsetMs).toISOString().slice(0, 19)
}
