import { lookup } from 'node:dns'
import { BlockList, isIP, type LookupFunction } from 'node:net'

/** Which addresses a notify URL may reach besides public ones. */
export interface AddressPolicy {
  /** 127.0.0.0/8 and ::1: this machine (development mode). */
  loopback: boolean
  /** Private, link-local and unspecified ranges too (a setting, for a game server inside the operator's network). */
  internal: boolean
}

const loopback = new BlockList()
loopback.addSubnet('127.0.0.0', 8, 'ipv4')
loopback.addAddress('::1', 'ipv6')

const internal = new BlockList()
for (const [network, prefix] of [['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['169.254.0.0', 16], ['172.16.0.0', 12], ['192.168.0.0', 16]] as const) {
  internal.addSubnet(network, prefix, 'ipv4')
}
for (const [network, prefix] of [['::', 128], ['fc00::', 7], ['fe80::', 10]] as const) internal.addSubnet(network, prefix, 'ipv6')

/** Why an address is refused, or undefined when the policy allows it. */
export function refusedAddress(address: string, policy: AddressPolicy): string | undefined {
  const family = isIP(address)
  if (family === 0) return `${address} is not an address`
  // An IPv4 address written as IPv6 (::ffff:127.0.0.1) is judged as the IPv4 one.
  const mapped = family === 6 ? /^::ffff:([0-9.]+)$/i.exec(address)?.[1] : undefined
  const ip = mapped ?? address
  const type = mapped || family === 4 ? 'ipv4' : 'ipv6'
  if (loopback.check(ip, type)) return policy.loopback || policy.internal ? undefined : `${address} is a loopback address`
  if (internal.check(ip, type)) return policy.internal ? undefined : `${address} is a private or link-local address`
  return undefined
}

export class NotifyUrlError extends Error {
  override readonly name = 'NotifyUrlError'
}

/** A notify URL as written: absolute http(s), no user name or password, no fragment. */
export function parseNotifyUrl(text: string): URL {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new NotifyUrlError(`notify URL ${JSON.stringify(text)} is not an absolute address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new NotifyUrlError('a notify URL must use http or https')
  if (url.username || url.password) throw new NotifyUrlError('a notify URL must not carry a user name or password')
  if (url.hash) throw new NotifyUrlError('a notify URL must not carry a fragment')
  if (text.length > 2000) throw new NotifyUrlError('a notify URL must be at most 2000 characters')
  return url
}

const hostOf = (url: URL) => url.hostname.replace(/^\[(.*)\]$/, '$1')

/** Every address a host name stands for now. */
function resolveAll(host: string): Promise<string[]> {
  if (isIP(host)) return Promise.resolve([host])
  return new Promise((resolve, reject) =>
    lookup(host, { all: true }, (error, addresses) => (error ? reject(new NotifyUrlError(`${host} does not resolve: ${error.code ?? error.message}`)) : resolve(addresses.map((entry) => entry.address)))),
  )
}

/** Checks a notify URL when it is set: it parses and every address its host resolves to is allowed. */
export async function checkNotifyUrl(text: string, policy: AddressPolicy): Promise<URL> {
  const url = parseNotifyUrl(text)
  for (const address of await resolveAll(hostOf(url))) {
    const refused = refusedAddress(address, policy)
    if (refused) throw new NotifyUrlError(`notify URL refused: ${refused}`)
  }
  return url
}

/**
 * The lookup a delivery's connection uses: the addresses are checked as the
 * connection is made, so a name that resolved to a public address when it
 * was set and to a private one now (DNS rebinding) is refused.
 */
export function guardedLookup(policy: AddressPolicy): LookupFunction {
  return (hostname, options, callback) => {
    lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0)
      const refused = addresses.map((entry) => refusedAddress(entry.address, policy)).find((reason) => reason !== undefined)
      if (refused) return callback(Object.assign(new Error(`notify URL refused: ${refused}`), { code: 'EADDRREFUSED' }), '', 0)
      if (options.all) return (callback as unknown as (e: null, a: typeof addresses) => void)(null, addresses)
      callback(null, addresses[0].address, addresses[0].family)
    })
  }
}

/** Checks the host of a URL that is an address literal (no lookup is made for those). */
export function refusedLiteral(url: URL, policy: AddressPolicy): string | undefined {
  const host = hostOf(url)
  return isIP(host) ? refusedAddress(host, policy) : undefined
}
