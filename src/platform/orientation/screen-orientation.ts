import { hostBridge } from '../host/host-bridge'

/** The two orientations the app forces: landscape for videos, portrait everywhere else. */
export type ForcedOrientation = 'landscapeRight' | 'portraitUp'

interface LockableOrientation {
  lock?(orientation: string): Promise<void>
  unlock?(): void
}

function browserOrientation(): LockableOrientation | undefined {
  if (typeof screen === 'undefined') return undefined
  return screen.orientation as unknown as LockableOrientation | undefined
}

/**
 * Turns the screen to landscape where the platform allows it. Inside the
 * Android host the host turns its activity; a browser locks the orientation
 * only in fullscreen, so `fullscreenTarget` is made fullscreen first (which
 * needs the user's recent tap). Refusals are expected: the result is then
 * false, and the page lays itself out sideways where the screen stays upright.
 */
export async function forceLandscape(fullscreenTarget?: HTMLElement): Promise<boolean> {
  const host = hostBridge()
  if (host) {
    host.notify('screen.orientation', { orientation: 'landscapeRight' satisfies ForcedOrientation })
    return true
  }
  try {
    if (fullscreenTarget && typeof document !== 'undefined' && !document.fullscreenElement) {
      await fullscreenTarget.requestFullscreen?.({ navigationUI: 'hide' })
    }
    const orientation = browserOrientation()
    if (!orientation?.lock) return false
    await orientation.lock('landscape')
    return true
  } catch (error) {
    console.info('screen orientation: landscape refused', String(error))
    return false
  }
}

/**
 * The inline style that lays a box out sideways over an upright area of
 * `width` × `height` at its top left corner, as a screen held in landscape
 * shows it: the box is `height` wide and `width` high, turned a quarter
 * clockwise. The caller positions the box (fixed or absolute).
 */
export function sidewaysStyle(width: number, height: number): Record<string, string> {
  return {
    top: '0',
    left: `${width}px`,
    width: `${height}px`,
    height: `${width}px`,
    margin: '0',
    overflow: 'hidden',
    transformOrigin: '0 0',
    transform: 'rotate(90deg)',
  }
}

/** Returns the screen to portrait and leaves fullscreen; always safe to call. */
export function forcePortrait(): void {
  const host = hostBridge()
  if (host) {
    host.notify('screen.orientation', { orientation: 'portraitUp' satisfies ForcedOrientation })
    return
  }
  try {
    browserOrientation()?.unlock?.()
  } catch (error) {
    console.info('screen orientation: unlock refused', String(error))
  }
  if (typeof document !== 'undefined' && document.fullscreenElement) {
    void document.exitFullscreen?.().catch(() => {})
  }
}
