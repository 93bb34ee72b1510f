import { hostBridge } from './host/host-bridge'
import { activeHistoryGuard } from './navigator/history-guard'

/**
 * Ends the app: the Android host is asked to finish (`exitApp`); a plain
 * browser leaves the app's history, or closes the window when the app was
 * the first page of it.
 */
export function exitApp(): void {
  const host = hostBridge()
  if (host) {
    host.notify('exitApp')
    return
  }
  const guard = activeHistoryGuard()
  if (guard) guard.leave()
  else if (window.history.length > 1) window.history.back()
  else window.close()
}
