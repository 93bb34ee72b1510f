import type { FastifyInstance } from 'fastify'
import { networkInterfaces } from 'node:os'
import { ResultCode, ServiceError, messages } from './envelope'

const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const namePattern = new RegExp(`^(?:${label}(?:\\.${label})*|\\[[0-9A-Fa-f:.]{2,45}\\])$`)
const hostPattern = new RegExp(`^(${label}(?:\\.${label})*|\\[[0-9A-Fa-f:.]{2,45}\\])(?::[0-9]{1,5})?$`)

/** The host name of a Host header ("Example.com:8080" → "example.com", "[::1]:80" → "[::1]"), or undefined when it is not a plain name or address. */
export function hostNameOf(host: string | undefined): string | undefined {
  const match = host === undefined ? null : hostPattern.exec(host)
  return match ? match[1].toLowerCase() : undefined
}

/** Names that always mean this machine. */
export const localhostNames = ['localhost', '127.0.0.1', '[::1]'] as const

function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || /^127(?:\.[0-9]{1,3}){3}$/.test(name)
}

/** This machine's interface addresses as host names: "192.168.1.20", "[fe80::1]". */
export function interfaceHostNames(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined)
    .map((entry) => (entry!.family === 'IPv6' ? `[${entry!.address.replace(/%.*$/, '')}]` : entry!.address).toLowerCase())
}

export interface HostSettings {
  /** Names the operator allows; when unset, this machine's interface addresses and localhost names. */
  allowedHosts: readonly string[] | undefined
  publicUrl: string | undefined
  publicGameUrl: string | undefined
  /** Development mode also allows any loopback name ("127.0.0.2", "app.localhost"). */
  devMode: boolean
}

/** Checks a setting's entries: plain host names or bracketed IPv6 addresses, without a port. */
export function checkHostNames(names: readonly string[]): string[] {
  return names.map((name) => {
    if (!namePattern.test(name)) throw new Error(`allowedHosts must list host names without a port, got ${name}`)
    return name.toLowerCase()
  })
}

/**
 * The host names under which the service answers. A request naming any
 * other host is refused before it reaches a route, so that a foreign name
 * pointed at this machine (DNS rebinding) reads nothing, and no foreign name
 * flows into the addresses and the page policy built from the request.
 */
export class AllowedHosts {
  private readonly names: ReadonlySet<string>

  constructor(private readonly settings: HostSettings) {
    const configured = settings.allowedHosts ?? [...localhostNames, ...interfaceHostNames()]
    const publicNames = [settings.publicUrl, settings.publicGameUrl].flatMap((url) => (url ? [new URL(url).hostname.toLowerCase()] : []))
    this.names = new Set([...configured, ...publicNames])
  }

  /** Whether a request with this Host header may be answered. */
  allows(host: string | undefined): boolean {
    if (host === undefined) return false
    // Every request asks, with one of a few Host headers; the answers are kept, up to a bound.
    let allowed = this.decided.get(host)
    if (allowed === undefined) {
      const name = hostNameOf(host)
      allowed = name !== undefined && (this.names.has(name) || (this.settings.devMode && isLoopbackName(name)))
      if (this.decided.size >= maxDecidedHosts) this.decided.clear()
      this.decided.set(host, allowed)
    }
    return allowed
  }

  private readonly decided = new Map<string, boolean>()
}

/** How many Host headers `AllowedHosts` keeps its answer for. */
const maxDecidedHosts = 256

/** Refuses every request of `app` whose Host is not allowed. */
export function installHostCheck(app: FastifyInstance, hosts: AllowedHosts): void {
  app.addHook('onRequest', (request, _reply, done) => {
    if (!hosts.allows(request.headers.host)) {
      request.log.warn({ host: request.headers.host }, 'request for a host that is not allowed')
      throw new ServiceError(ResultCode.BadRequest, messages.badHost)
    }
    done()
  })
}
