import type { RegistryChannel } from '../port-registry'

/**
 * In-memory stand-in for BroadcastChannel: a message reaches every other
 * member of the same name as a separate task, structured-cloned, in order.
 */
export function channelHub() {
  const members = new Map<string, Set<FakeChannel>>()
  const log: { channel: string; data: unknown }[] = []

  class FakeChannel implements RegistryChannel {
    onmessage: ((event: MessageEvent) => void) | null = null

    constructor(readonly name: string) {
      if (!members.has(name)) members.set(name, new Set())
      members.get(name)!.add(this)
    }

    postMessage(message: unknown): void {
      const data = structuredClone(message)
      log.push({ channel: this.name, data })
      for (const other of members.get(this.name) ?? []) {
        if (other !== this) setTimeout(() => other.onmessage?.({ data } as MessageEvent), 0)
      }
    }

    close(): void {
      members.get(this.name)?.delete(this)
    }
  }

  return { channel: (name: string) => new FakeChannel(name), log }
}

/** Lets queued channel and port messages arrive. */
export function settle(ms = 10): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
