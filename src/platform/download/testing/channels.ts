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

/**
 * Lets queued channel and port messages arrive. On a loaded machine the wait
 * can end in the same turn of the loop as the first hop of a question and its
 * answer, so a few further turns follow it, one hop each.
 */
export async function settle(ms = 10): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms))
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
}
