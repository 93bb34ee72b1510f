/**
 * Keeps the browser's back button inside the app. The app's own entry (the
 * base) gets one guard entry pushed above it; a back press lands on the base,
 * the guard is pushed again at once and the press is handed to the app. The
 * page stack itself is never mirrored into the history.
 *
 * Chromium skips history entries that a page added without a user gesture
 * when the back button is used, until the user interacts with the page; so a
 * back press before the first tap may leave the app. The Android host does
 * not depend on this: it delivers its back key as a host event.
 */

const GUARD_KEY = '__navGuard'

export interface HistoryGuard {
  /** Leaves the app's history: back past the guard and the base, or closes the window when nothing is before. */
  leave(): void
  dispose(): void
}

interface NavigationApi {
  currentEntry?: { index: number } | null
}

let active: HistoryGuard | null = null

/** The installed guard, if any. */
export function activeHistoryGuard(): HistoryGuard | null {
  return active
}

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
}

/** Index of the current entry in the session history, when the browser tells it. */
function currentIndex(win: Window): number | null {
  const navigation = (win as unknown as { navigation?: NavigationApi }).navigation
  const index = navigation?.currentEntry?.index
  return typeof index === 'number' && index >= 0 ? index : null
}

/** Installs the guard; `onBack` runs for each back press that reaches the app. */
export function installHistoryGuard(onBack: () => void, win: Window = window): HistoryGuard {
  active?.dispose()
  const history = win.history
  let baseIndex: number
  if (isGuardState(history.state)) {
    // A reload on the guard entry: the base is the entry below it.
    baseIndex = (currentIndex(win) ?? history.length - 1) - 1
  } else {
    baseIndex = currentIndex(win) ?? history.length - 1
    history.pushState({ [GUARD_KEY]: true }, '')
  }
  let leaving = false

  const onPopState = (event: PopStateEvent) => {
    if (leaving || isGuardState(event.state)) return
    history.pushState({ [GUARD_KEY]: true }, '')
    onBack()
  }
  win.addEventListener('popstate', onPopState)

  const guard: HistoryGuard = {
    leave() {
      if (baseIndex > 0) {
        leaving = true
        history.go(-2)
      } else {
        win.close()
      }
    },
    dispose() {
      win.removeEventListener('popstate', onPopState)
      if (active === guard) active = null
    },
  }
  active = guard
  return guard
}
