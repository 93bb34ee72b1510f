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
 * needs the user's recent tap). Refusals are expected and ignored: the page
 * then stays upright.
 */
export async function forceLandscape(fullscreenTarget?: HTMLElement): Promise<void> {
  const host = hostBridge()
  if (host) {
    host.notify('screen.orientation', { orientation: 'landscapeRight' satisfies ForcedOrientation })
    return
  }
  try {
    if (fullscreenTarget && typeof document !== 'undefined' && !document.fullscreenElement) {
      await fullscreenTarget.requestFullscreen?.({ navigationUI: 'hide' })
    }
    await browserOrientation()?.lock?.('landscape')
  } catch (error) {
    console.info('screen orientation: landscape refused', String(error))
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
