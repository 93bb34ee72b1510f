import { isIPv4, isIPv6 } from 'node:net'

/**
 * The network a client address belongs to, as the limits count it: an IPv4
 * /24 ("203.0.113.0/24") or an IPv6 /64 ("2001:db8:0:1::/64"). One holder of
 * a network can use every address in it (an IPv6 /64 is one customer's
 * smallest allocation), so a limit per address alone stops nobody who has one.
 * An IPv4 address written as IPv6 ("::ffff:203.0.113.9") counts as IPv4; text
 * that is no address is its own network.
 */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  const ipv4 = mapped ? mapped[1] : address
  if (isIPv4(ipv4)) return `${ipv4.split('.').slice(0, 3).join('.')}.0/24`
  if (!isIPv6(address)) return address
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`
}

/** The eight groups of an IPv6 address, "::" expanded, leading zeros dropped, lower case. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.toLowerCase().replace(/%.*$/, '').split('::')
  const groups = (part: string | undefined) => (part ? part.split(':') : [])
  const before = groups(head)
  const after = groups(tail)
  // A dotted IPv4 tail fills the last two groups.
  const last = after.length > 0 ? after : before
  if (last.length > 0 && last[last.length - 1].includes('.')) {
    const [a, b, c, d] = last.pop()!.split('.').map(Number)
    last.push(((a << 8) | b).toString(16), ((c << 8) | d).toString(16))
  }
  const missing = tail === undefined ? 0 : 8 - before.length - after.length
  return [...before, ...Array<string>(missing).fill('0'), ...after].map((group) => Number.parseInt(group, 16).toString(16))
}
