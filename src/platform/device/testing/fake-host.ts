/**
 * A stand-in for the Android host in Node tests: installs `window.BoxPlugin`,
 * answers `invoke` calls from `handlers` and records `notify` calls.
 */
import { resetHostBridgeForTests } from '../../host/host-bridge'

export type HostHandler = (args: Record<string, unknown>) => unknown

export interface FakeHost {
  notified: { method: string; args: Record<string, unknown> }[]
  invoked: string[]
  uninstall(): void
}

export function installFakeHost(handlers: Record<string, HostHandler>): FakeHost {
  const host: FakeHost = { notified: [], invoked: [], uninstall }
  const scope = globalThis as { window?: Window }
  // Remembered so that `uninstall` deletes only a `window` created here.
  const hadWindow = scope.window !== undefined
  const win = (scope.window ??= {} as Window & typeof globalThis)
  win.BoxPlugin = {
    postMessage(text: string) {
      const { id, method, args } = JSON.parse(text) as { id: number; method: string; args: Record<string, unknown> }
      // Id 0 marks a notification: it is recorded and gets no answer, and no handler runs.
      if (id === 0) {
        host.notified.push({ method, args })
        return
      }
      host.invoked.push(method)
      // Handler and answer wait for a microtask, so `postMessage` returns to its caller before any
      // reply arrives.
      queueMicrotask(() => {
        const handler = handlers[method]
        let answer: { id: number; result?: unknown; error?: string }
        try {
          // JSON drops undefined keys, so a handler returning nothing answers null. Handlers must
          // be synchronous: a promise is not awaited and would serialise as {}.
          answer = handler ? { id, result: handler(args) ?? null } : { id, error: `no method ${method}` }
        } catch (error) {
          answer = { id, error: String(error) }
        }
        // Looked up only now, so an answer still due after `uninstall` is dropped.
        win.BoxPluginReceive?.(JSON.stringify(answer))
      })
    },
  }
  resetHostBridgeForTests()

  function uninstall(): void {
    delete win.BoxPlugin
    delete win.BoxPluginReceive
    if (!hadWindow) delete scope.window
    resetHostBridgeForTests()
  }
  return host
}
