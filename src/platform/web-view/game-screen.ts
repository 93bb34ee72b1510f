import { hostBridge } from '../host/host-bridge'
import { sidewaysStyle, type ForcedOrientation } from '../orientation/screen-orientation'

export type GameOrientation = 'portrait' | 'landscape'

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
  unlock?: () => void
}

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as unknown as LockableOrientation | undefined) : undefined
}

/**
 * Puts the screen into the game's mode. Inside the host: the orientation and
 * the status bar hidden (the navigation bar stays). In a browser: full
 * screen when the browser still counts the start tap, then the Screen
 * Orientation lock where it is allowed. Resolves true when the orientation
 * is locked as asked; false means the page must lay the game out itself.
 */
export async function enterGameScreen(orientation: GameOrientation): Promise<boolean> {
  const host = hostBridge()
  if (host) {
    const forced: ForcedOrientation = orientation === 'landscape' ? 'landscapeRight' : 'portraitUp'
    host.notify('screen.orientation', { orientation: forced })
    host.notify('systemUi.hideStatusBar')
    return true
  }
  const root = typeof document !== 'undefined' ? document.documentElement : undefined
  // Full screen needs the start tap to be recent; without it the browser only logs a refusal.
  const activated = typeof navigator !== 'undefined' && navigator.userActivation?.isActive === true
  if (root && activated && !document.fullscreenElement && typeof root.requestFullscreen === 'function') {
    await root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined)
  }
  const lock = screenOrientation()?.lock
  if (!lock) return false
  try {
    await lock.call(screen.orientation, orientation === 'landscape' ? 'landscape-primary' : 'portrait-primary')
    return true
  } catch {
    return false
  }
}

let savedBodyStyle: string | null = null

/** Whether the page is laid out sideways (its height is then the window's width). */
export function isPageTurned(): boolean {
  return savedBodyStyle !== null
}

function layOutTurned(): void {
  Object.assign(document.body.style, { position: 'fixed', ...sidewaysStyle(window.innerWidth, window.innerHeight) })
}

/**
 * Lays the whole page out sideways, as a screen held in landscape: for a
 * landscape game where the browser will not turn the screen. The app's
 * pages, dialogs and toasts over the game turn with it, as they would on a
 * screen locked to landscape. False puts everything back.
 */
export function setPageTurned(turned: boolean): void {
  if (typeof document === 'undefined') return
  if (turned) {
    if (savedBodyStyle === null) {
      savedBodyStyle = document.body.style.cssText
      window.addEventListener('resize', layOutTurned)
    }
    layOutTurned()
    return
  }
  if (savedBodyStyle === null) return
  window.removeEventListener('resize', layOutTurned)
  document.body.style.cssText = savedBodyStyle
  savedBodyStyle = null
}

/** Back to the app's mode: portrait and both system bars shown (full screen and the lock released in a browser). */
export function leaveGameScreen(): void {
  setPageTurned(false)
  const host = hostBridge()
  if (host) {
    host.notify('systemUi.showBars')
    host.notify('screen.orientation', { orientation: 'portraitUp' satisfies ForcedOrientation })
    return
  }
  try {
    screenOrientation()?.unlock?.call(screen.orientation)
  } catch {
    // Nothing was locked.
  }
  if (typeof document !== 'undefined' && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined)
}
