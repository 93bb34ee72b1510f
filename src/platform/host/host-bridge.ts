/**
 * The channel to the Android host application.
 *
 * The host injects `window.BoxPlugin` (a JavaScript interface with one
 * `postMessage(text)` method) before the page loads. Calls go out as
 * `{"id":1,"method":"openGameWeb","args":{...}}`; the host answers by
 * evaluating `window.BoxPluginReceive(text)` with `{"id":1,"result":...}` or
 * `{"id":1,"error":"..."}`, and pushes events the same way as
 * `{"event":"back"}` or `{"event":"download","data":{...}}`.
 * In a plain browser there is no host and `hostBridge()` is null; every
 * platform service then falls back to its browser implementation.
 * The full list of methods and events is in docs/host-contract.md.
 */

export interface HostNative {
  postMessage(message: string): void
}

export type HostEventHandler = (data: unknown) => void

export class HostCallError extends Error {
  override readonly name = 'HostCallError'
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(message)
  }
}

interface PendingCall {
  method: string
  resolve(value: unknown): void
  reject(error: Error): void
}

declare global {
  interface Window {
    BoxPlugin?: HostNative
    BoxPluginReceive?: (message: string) => void
  }
}

export class HostBridge {
  private nextId = 1
  private readonly pending = new Map<number, PendingCall>()
  private readonly handlers = new Map<string, Set<HostEventHandler>>()

  constructor(private readonly native: HostNative) {}

  /** Calls a host method and settles with its result (or its error). */
  invoke<T = unknown>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject })
      try {
        this.native.postMessage(JSON.stringify({ id, method, args }))
      } catch (error) {
        this.pending.delete(id)
        reject(new HostCallError(method, String(error)))
      }
    })
  }

  /** Sends a call whose answer nobody waits for. */
  notify(method: string, args: Record<string, unknown> = {}): void {
    this.native.postMessage(JSON.stringify({ id: 0, method, args }))
  }

  on(event: string, handler: HostEventHandler): () => void {
    let set = this.handlers.get(event)
    if (!set) {
      set = new Set()
      this.handlers.set(event, set)
    }
    set.add(handler)
    return () => set.delete(handler)
  }

  /** Entry point for the host's messages (installed as `window.BoxPluginReceive`). */
  receive(message: string): void {
    let parsed: unknown
    try {
      parsed = JSON.parse(message)
    } catch {
      console.warn('BoxPlugin: unreadable host message', message)
      return
    }
    if (typeof parsed !== 'object' || parsed === null) return
    const msg = parsed as { id?: unknown; result?: unknown; error?: unknown; event?: unknown; data?: unknown }
    if (typeof msg.event === 'string') {
      for (const handler of this.handlers.get(msg.event) ?? []) handler(msg.data)
      return
    }
    if (typeof msg.id !== 'number') return
    const call = this.pending.get(msg.id)
    if (!call) return
    this.pending.delete(msg.id)
    if (msg.error !== undefined && msg.error !== null) call.reject(new HostCallError(call.method, String(msg.error)))
    else call.resolve(msg.result)
  }
}

let bridge: HostBridge | null | undefined

/** The host bridge when running inside the Android host, otherwise null. */
export function hostBridge(): HostBridge | null {
  if (bridge !== undefined) return bridge
  const native = typeof window !== 'undefined' ? window.BoxPlugin : undefined
  if (!native || typeof native.postMessage !== 'function') {
    bridge = null
    return bridge
  }
  const created = new HostBridge(native)
  window.BoxPluginReceive = (message: string) => created.receive(message)
  bridge = created
  return bridge
}

/** Forgets the cached bridge; for tests that install or remove a fake host. */
export function resetHostBridgeForTests(): void {
  bridge = undefined
}
