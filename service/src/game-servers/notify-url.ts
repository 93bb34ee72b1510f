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

/** The benchmarking range, for lab networks: allowed with the internal ones. */
const benchmarking = new BlockList()
benchmarking.addSubnet('198.18.0.0', 15, 'ipv4')

/** What no HTTP server answers from: multicast groups and the broadcast address. */
const nowhere = new BlockList()
nowhere.addSubnet('224.0.0.0', 4, 'ipv4')
nowhere.addAddress('255.255.255.255', 'ipv4')
nowhere.addSubnet('ff00::', 8, 'ipv6')

/** The eight 16-bit words of an IPv6 address ("::" expanded, a dotted IPv4 tail read as two words). */
function ipv6Words(address: string): number[] {
  const [head, tail] = address.toLowerCase().replace(/%.*$/, '').split('::')
  const words = (part: string | undefined) =>
    part ? part.split(':').flatMap((group) => (group.includes('.') ? dottedWords(group) : [Number.parseInt(group, 16)])) : []
  const before = words(head)
  const after = words(tail)
  return tail === undefined ? before : [...before, ...Array<number>(8 - before.length - after.length).fill(0), ...after]
}

function dottedWords(dotted: string): number[] {
  const [a, b, c, d] = dotted.split('.').map(Number)
  return [(a << 8) | b, (c << 8) | d]
}

const dotted = (high: number, low: number) => [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.')

/**
 * The IPv4 address an IPv6 address carries, when it is one of the forms that
 * reach that IPv4 address: IPv4-compatible (::a.b.c.d), IPv4-mapped
 * (::ffff:a.b.c.d), IPv4-translated (::ffff:0:a.b.c.d), NAT64 (64:ff9b::a.b.c.d)
 * and 6to4 (2002:aabb:ccdd::). Written in hex (`[::7f00:1]`, as URLs print
 * them) or dotted alike.
 */
export function embeddedIPv4(address: string): string | undefined {
  const w = ipv6Words(address)
  const zero = (from: number, to: number) => w.slice(from, to).every((word) => word === 0)
  // :: and ::1 are IPv6's own unspecified and loopback addresses.
  if (zero(0, 6) && (w[6] !== 0 || w[7] > 1)) return dotted(w[6], w[7])
  if (zero(0, 5) && w[5] === 0xffff) return dotted(w[6], w[7])
  if (zero(0, 4) && w[4] === 0xffff && w[5] === 0) return dotted(w[6], w[7])
  if (w[0] === 0x64 && w[1] === 0xff9b && zero(2, 6)) return dotted(w[6], w[7])
  if (w[0] === 0x2002) return dotted(w[1], w[2])
  return undefined
}

/** Why an address is refused, or undefined when the policy allows it. */
export function refusedAddress(address: string, policy: AddressPolicy): string | undefined {
  const family = isIP(address)
  if (family === 0) return `${address} is not an address`
  // An IPv6 address that reaches an IPv4 one is judged as that IPv4 address.
  const embedded = family === 6 ? embeddedIPv4(address) : undefined
  const ip = embedded ?? address
  const type = embedded || family === 4 ? 'ipv4' : 'ipv6'
  if (nowhere.check(ip, type)) return `${address} is a multicast or broadcast address`
  if (loopback.check(ip, type)) return policy.loopback || policy.internal ? undefined : `${address} is a loopback address`
  if (internal.check(ip, type)) return policy.internal ? undefined : `${address} is a private or link-local address`
  if (benchmarking.check(ip, type)) return policy.internal ? undefined : `${address} is a benchmarking address`
  return undefined
}

/** Why a notify URL is refused: not an address of ours to call, an address not allowed, a host that does not resolve. */
export type NotifyUrlProblem = 'form' | 'refused' | 'unresolved'

export class NotifyUrlError extends Error {
  override readonly name = 'NotifyUrlError'
  constructor(
    message: string,
    readonly problem: NotifyUrlProblem = 'form',
  ) {
    super(message)
  }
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
    lookup(host, { all: true }, (error, addresses) => (error ? reject(new NotifyUrlError(`${host} does not resolve: ${error.code ?? error.message}`, 'unresolved')) : resolve(addresses.map((entry) => entry.address)))),
  )
}

/** Checks a notify URL when it is set: it parses and every address its host resolves to is allowed. */
export async function checkNotifyUrl(text: string, policy: AddressPolicy): Promise<URL> {
  const url = parseNotifyUrl(text)
  for (const address of await resolveAll(hostOf(url))) {
    const refused = refusedAddress(address, policy)
    if (refused) throw new NotifyUrlError(`notify URL refused: ${refused}`, 'refused')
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
