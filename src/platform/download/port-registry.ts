/**
 * Named ports shared by the page and the download worker.
 *
 * The page owns the table of names. Every other context (the worker) keeps a
 * mirror of which names are registered, kept current over a BroadcastChannel,
 * so its look-ups answer at once; a message sent through a looked-up port
 * travels back over the channel and the page hands it to whichever port holds
 * the name at that moment, or drops it when none does.
 */

/** The sending end of a port. */
export interface SendPort {
  send(message: unknown): void
}

/** A port whose messages arrive one at a time, in order, as separate tasks. */
export class ReceivePort {
  private readonly channel = new MessageChannel()
  readonly sendPort: SendPort

  constructor() {
    const sending = this.channel.port2
    this.sendPort = { send: (message) => sending.postMessage(message) }
  }

  listen(handler: (message: unknown) => void): void {
    this.channel.port1.onmessage = (event: MessageEvent) => handler(event.data)
  }

  close(): void {
    this.channel.port1.onmessage = null
    this.channel.port1.close()
    this.channel.port2.close()
  }
}

/** The part of BroadcastChannel the registry uses. */
export interface RegistryChannel {
  postMessage(message: unknown): void
  onmessage: ((event: MessageEvent) => void) | null
  close(): void
}

export type RegistryRole = 'owner' | 'mirror'

export class PortRegistryError extends Error {
  override readonly name = 'PortRegistryError'
}

type RegistryMessage =
  | { kind: 'sync' }
  | { kind: 'names'; names: string[]; version: number }
  | { kind: 'deliver'; name: string; message: unknown }

function readMessage(data: unknown): RegistryMessage | null {
  if (typeof data !== 'object' || data === null) return null
  const m = data as Record<string, unknown>
  if (m.kind === 'sync') return { kind: 'sync' }
  if (
    m.kind === 'names' &&
    typeof m.version === 'number' &&
    Array.isArray(m.names) &&
    m.names.every((n) => typeof n === 'string')
  ) {
    return { kind: 'names', names: m.names as string[], version: m.version }
  }
  if (m.kind === 'deliver' && typeof m.name === 'string' && 'message' in m) {
    return { kind: 'deliver', name: m.name, message: m.message }
  }
  return null
}

function checkName(name: string): void {
  if (typeof name !== 'string' || name === '') throw new PortRegistryError('a port name is a non-empty text')
}

export class PortRegistry {
  private readonly ports = new Map<string, SendPort>()
  private mirrored = new Set<string>()
  private broadcastPending = false
  private currentVersion = 0
  private waiters: { version: number; resolve(): void }[] = []

  constructor(
    private readonly channel: RegistryChannel,
    readonly role: RegistryRole,
  ) {
    channel.onmessage = (event) => this.receive(event.data)
    if (role === 'mirror') channel.postMessage({ kind: 'sync' })
  }

  /** Registers `port` under `name`; false when the name is already taken. Page only. */
  registerPortWithName(port: SendPort, name: string): boolean {
    this.requireOwner('register')
    checkName(name)
    if (this.ports.has(name)) return false
    this.ports.set(name, port)
    this.announce()
    return true
  }

  /**
   * Counts the page's changes to the table of names; in a mirror, the count
   * of the newest table it has received.
   */
  get version(): number {
    return this.currentVersion
  }

  /**
   * Settles once this context knows the table at least as new as `version`
   * (at once in the page), or after `timeoutMs` if no update comes.
   */
  whenSynced(version: number, timeoutMs = 2000): Promise<void> {
    if (this.currentVersion >= version) return Promise.resolve()
    return new Promise((resolve) => {
      const waiter = { version, resolve }
      this.waiters.push(waiter)
      setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter)
        resolve()
      }, timeoutMs)
    })
  }

  /** The port registered under `name`, or null when there is none (as far as this context knows). */
  lookupPortByName(name: string): SendPort | null {
    if (this.role === 'owner') return this.ports.get(name) ?? null
    if (!this.mirrored.has(name)) return null
    return { send: (message) => this.channel.postMessage({ kind: 'deliver', name, message }) }
  }

  /** Frees `name`; true when it was registered. Page only. */
  removePortNameMapping(name: string): boolean {
    this.requireOwner('remove')
    const removed = this.ports.delete(name)
    if (removed) this.announce()
    return removed
  }

  close(): void {
    this.channel.onmessage = null
    this.channel.close()
  }

  private requireOwner(what: string): void {
    if (this.role !== 'owner') throw new PortRegistryError(`ports can only ${what} names in the page`)
  }

  // A take-over (remove then register in one go) goes out as one update, so a
  // mirror never sees the name missing in between.
  private announce(): void {
    this.currentVersion++
    if (this.broadcastPending) return
    this.broadcastPending = true
    queueMicrotask(() => {
      this.broadcastPending = false
      this.broadcastNames()
    })
  }

  private broadcastNames(): void {
    this.channel.postMessage({ kind: 'names', names: [...this.ports.keys()], version: this.currentVersion })
  }

  private receive(data: unknown): void {
    const message = readMessage(data)
    if (!message) return
    if (this.role === 'owner') {
      if (message.kind === 'sync') this.broadcastNames()
      else if (message.kind === 'deliver') this.ports.get(message.name)?.send(message.message)
    } else if (message.kind === 'names' && message.version >= this.currentVersion) {
      this.mirrored = new Set(message.names)
      this.currentVersion = message.version
      const ready = this.waiters.filter((w) => w.version <= message.version)
      this.waiters = this.waiters.filter((w) => w.version > message.version)
      for (const waiter of ready) waiter.resolve()
    }
  }
}

let defaultRegistry: PortRegistry | null = null
let pageScope: string | null = null

/** The BroadcastChannel name of a page's registry. */
export function portRegistryChannelName(scope: string): string {
  return `morvi.port-registry.${scope}`
}

/**
 * 128 random bits in hex. Not `crypto.randomUUID`: it exists only in secure
 * contexts, and the app is also opened over a plain-http LAN address.
 */
export function randomScope(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** Identifies this page's registry, so two open tabs never exchange reports. */
export function portRegistryScope(): string {
  pageScope ??= randomScope()
  return pageScope
}

/** Sets up this context's registry; the worker calls it with the scope its page gave it. */
export function configurePortRegistry(options: { scope: string; role: RegistryRole }): PortRegistry {
  defaultRegistry?.close()
  if (options.role === 'owner') pageScope = options.scope
  defaultRegistry = new PortRegistry(new BroadcastChannel(portRegistryChannelName(options.scope)), options.role)
  return defaultRegistry
}

/** This context's registry. */
export function portRegistry(): PortRegistry {
  return defaultRegistry ?? configurePortRegistry({ scope: portRegistryScope(), role: 'owner' })
}

/** Registers a port's sending end under `name`; false when the name is taken. */
export function registerPortWithName(port: SendPort, name: string): boolean {
  return portRegistry().registerPortWithName(port, name)
}

export function lookupPortByName(name: string): SendPort | null {
  return portRegistry().lookupPortByName(name)
}

/** Frees `name`; true when it was registered. */
export function removePortNameMapping(name: string): boolean {
  return portRegistry().removePortNameMapping(name)
}
