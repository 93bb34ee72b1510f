import { onScopeDispose } from 'vue'

/**
 * Runs `refresh` every `ms` while the page that asked is open (stock and claims
 * that change while an operator watches). A beat is skipped while the last one
 * still runs, and a failed one is left for the next beat.
 */
export function useRefresh(refresh: () => Promise<unknown>, ms: number): void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    refresh()
      .catch(() => {})
      .finally(() => {
        running = false
      })
  }, ms)
  onScopeDispose(() => clearInterval(timer))
}
