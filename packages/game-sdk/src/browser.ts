/**
 * The game side of the box's script bridge. Inside the Android app the
 * container injects five channels as globals, each with postMessage(text),
 * and answers a login by calling KelmBoxLoginCallback("<base64 of the JSON
 * answer>"). Inside a browser the container frames the game from another
 * origin, so the same messages travel by window.postMessage: the game posts
 * {channel, message} to its parent, the container posts
 * {callback: "KelmBoxLoginCallback", argument} back. Without a container
 * every call returns false and the game plays on its own.
 */

import { gameChannels, loginCallbackName, type GameChannel } from '../../../config/game-channels.js'

/** The five script channels a game posts on. */
export const channels = gameChannels
export type Channel = GameChannel

/** `data` of the login callback: what a game server checks with `verifyLogin`. */
export interface LoginData {
  openid: string
  sign: string | null
  timestamp: string
}

/** The ids the game was opened with, as text. */
export interface GameIds {
  gid: string
  gameid: string
  packetid: string
}

/** The buying or reporting role. */
export interface RoleFields extends GameIds {
  openid: string
  serverid: string
  servername: string
  roleid: string
  rolename: string
  rolelevel: string
}

/** A payment request: every value text, signed by the game's server (`signOrder`). */
export interface PayRequest extends RoleFields {
  warename: string
  /** Amount in fen, decimal digits. */
  paybill: string
  count: string
  extstr: string
  timestamp: string
  signature: string
}

/** A role report: every value text. */
export interface RoleReport extends RoleFields {
  signature: string
  type: string
}

export interface GameBox {
  /** Whether a container is listening (injected channels or a parent frame). */
  readonly hasContainer: boolean
  readonly ids: GameIds
  /** The latest login's data, null before the first. */
  readonly login: LoginData | null
  /** The decoded JSON text of the latest login callback. */
  readonly lastAnswer: string | null
  /** Calls `listener` at every login (at once when logged in already); gives a function that stops it. */
  onLogin(listener: (login: LoginData) => void): () => void
  requestLogin(): boolean
  pay(request: PayRequest): boolean
  reportRole(report: RoleReport): boolean
  /** Shows `text` as a toast in the box. */
  message(text: string): boolean
}

type Poster = { postMessage(message: string): void }

declare global {
  interface Window {
    KelmBoxLoginCallback?: (argument: string) => void
  }
}

function decodeBase64Utf8(text: string): string {
  const binary = atob(text)
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

function readLogin(text: string): LoginData | null {
  const answer = JSON.parse(text) as { code?: unknown; data?: Partial<LoginData> | null }
  const data = answer?.data
  if (answer?.code !== 200 || !data || typeof data.openid !== 'string' || typeof data.timestamp !== 'string') return null
  return { openid: data.openid, sign: typeof data.sign === 'string' ? data.sign : null, timestamp: data.timestamp }
}

let connected: GameBox | undefined

/** The bridge of this page: made at the first call, the same one after it. */
export function connectGameBox(win: Window = window): GameBox {
  connected ??= createGameBox(win)
  return connected
}

function createGameBox(win: Window): GameBox {
  const globals = win as unknown as Record<string, unknown>
  const query = new URLSearchParams(win.location.search)
  const ids: GameIds = { gid: query.get('gid') || '0', gameid: query.get('gameid') || '0', packetid: query.get('packetid') || '0' }
  const injected = typeof globals.KelmBoxLogin === 'object' || typeof globals.KelmBoxLogin === 'function'
  const framed = win.parent !== win
  // The container's origin, where the browser tells it: messages go only there and are taken only from there.
  const ancestors = win.location.ancestorOrigins
  const parentOrigin = framed && ancestors && ancestors.length > 0 ? ancestors[0] : null
  const listeners = new Set<(login: LoginData) => void>()
  let login: LoginData | null = null
  let lastAnswer: string | null = null

  function post(channel: Channel, message: string): boolean {
    const target = globals[channel] as Poster | undefined
    if (injected && target && typeof target.postMessage === 'function') {
      target.postMessage(message)
      return true
    }
    if (framed) {
      win.parent.postMessage({ channel, message }, parentOrigin ?? '*')
      return true
    }
    return false
  }

  win.KelmBoxLoginCallback = (argument: string) => {
    try {
      const text = decodeBase64Utf8(String(argument))
      const data = readLogin(text)
      lastAnswer = text
      if (!data) return
      login = data
      for (const listener of listeners) listener(data)
    } catch (error) {
      console.warn('KelmBoxLoginCallback: unreadable answer', error)
    }
  }

  win.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { callback?: unknown; argument?: unknown } | null
    if (!framed || event.source !== win.parent || (parentOrigin && event.origin !== parentOrigin)) return
    if (data && data.callback === loginCallbackName && typeof data.argument === 'string') win.KelmBoxLoginCallback?.(data.argument)
  })

  return {
    hasContainer: injected || framed,
    ids,
    get login() {
      return login
    },
    get lastAnswer() {
      return lastAnswer
    },
    onLogin(listener) {
      listeners.add(listener)
      if (login) listener(login)
      return () => listeners.delete(listener)
    },
    requestLogin: () => post('KelmBoxLogin', 'login'),
    pay: (request) => post('KelmBoxPay', JSON.stringify(request)),
    reportRole: (report) => post('KelmBoxSave', JSON.stringify(report)),
    message: (text) => post('KelmBoxCloseWebview', text),
  }
}
