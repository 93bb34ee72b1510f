import { hostBridge } from '../host/host-bridge'
import { installHistoryGuard } from './history-guard'
import type { NavigationStack } from './navigation-stack'

/**
 * Routes every back key to `stack.maybePop()`: the host's "back" event inside
 * the Android host, the browser's back button elsewhere. Returns the removal.
 */
export function installBackKey(stack: NavigationStack): () => void {
  const onBack = () => void stack.maybePop()
  const host = hostBridge()
  if (host) return host.on('back', onBack)
  const guard = installHistoryGuard(onBack)
  return () => guard.dispose()
}
