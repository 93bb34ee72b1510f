/**
 * A game's catalogue address: a path below the box's game origin (a demo
 * game or a hosted build), or the absolute address of a studio's own origin.
 */

/** A path below the game origin: plain segments, no "..". */
export const gamePathPattern = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._~-]+(?:\/[A-Za-z0-9._~-]+)*\/?$/

/** Whether `host` (a URL's hostname) names this machine: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/.test(host)
}

export type GameAddress = { kind: 'path'; path: string } | { kind: 'origin'; url: URL }

/** Why an address cannot be a game's, as the console says it beside the field. */
export const gameAddressMessages = {
  form: '游戏地址须是游戏域名下的路径（如 tap-stars/index.html），或工作室自己的 https:// 地址',
  http: '工作室的游戏地址须使用 https://（开发模式下本机地址可用 http://）',
} as const

/**
 * Reads a catalogue address: a path below the game origin, or an absolute
 * https address without a user name, password or fragment; plain http only
 * for a loopback host in development mode. A reason from
 * `gameAddressMessages` when it is neither.
 */
export function readGameAddress(text: string, options: { devMode: boolean }): GameAddress | { problem: keyof typeof gameAddressMessages } {
  if (gamePathPattern.test(text)) return { kind: 'path', path: text }
  if (!/^https?:\/\//i.test(text)) return { problem: 'form' }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return { problem: 'form' }
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '' || text.includes('#')) return { problem: 'form' }
  if (url.protocol === 'https:') return { kind: 'origin', url }
  if (url.protocol === 'http:' && options.devMode && isLoopbackHost(url.hostname)) return { kind: 'origin', url }
  return { problem: 'http' }
}

/** The origin a stored address runs on when it is a studio's own; undefined for a path below the game origin. */
export function studioOriginOf(stored: string): string | undefined {
  if (!/^https?:\/\//i.test(stored)) return undefined
  try {
    return new URL(stored).origin
  } catch {
    return undefined
  }
}
