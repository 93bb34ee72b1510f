import { endpoints } from '../constant'

/**
 * When the initialisation answer arrived, in `Date.now()` time: the end of
 * its response as the browser's resource timing saw it, which comes before
 * the script that reads it gets to run when the page is busy (the entry is
 * often being run just then). `readAt` (when the script read it) when there
 * is no such entry, or when the entry's time is after it or more than a few
 * seconds before it (a clock that moved). Kept out of the boot step, which
 * only records `readAt`.
 */
export function answerArrival(readAt: number, timing: Pick<Performance, 'getEntriesByType' | 'timeOrigin'> | undefined = globalThis.performance): number {
  const entries = (timing?.getEntriesByType?.('resource') ?? []) as PerformanceResourceTiming[]
  const entry = entries.filter((one) => one.name.endsWith(endpoints.init.path) && one.responseEnd > 0).at(-1)
  if (!entry || timing === undefined) return readAt
  const arrived = Math.round(timing.timeOrigin + entry.responseEnd)
  return arrived <= readAt && readAt - arrived < 5_000 ? arrived : readAt
}
