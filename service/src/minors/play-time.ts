/** Most of the time between two heartbeats that counts as play: a beat a minute, with room for a late one. */
export const beatCountsAtMostMs = 90_000

/**
 * The play a heartbeat at `at` adds after the one at `lastBeatAt` (or the
 * start): the time between them, but nothing when the container fell silent
 * for longer than a late beat (it was closed, or the phone slept), so a
 * silent container never counts time it did not show.
 */
export function playAddedBy(lastBeatAt: number | null, at: number): number {
  if (lastBeatAt === null || at <= lastBeatAt) return 0
  const gap = at - lastBeatAt
  return gap > beatCountsAtMostMs ? 0 : gap
}
