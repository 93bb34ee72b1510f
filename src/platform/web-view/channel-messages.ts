/**
 * What a framed game may say to its container, and how a message is told
 * apart from everything else a page receives. Kept free of the DOM so the
 * rules are tested in plain Node.
 */
import { gameChannels, loginCallbackName, type GameChannel } from '../../../config/game-channels'

/** One message of a game: the channel and the text posted on it. */
export interface ChannelMessage {
  channel: GameChannel
  message: string
}

/** The parts of a `MessageEvent` the container looks at. */
export interface FrameMessageEvent {
  source: unknown
  origin: string
  data: unknown
}

function isGameChannel(value: unknown): value is GameChannel {
  return typeof value === 'string' && (gameChannels as readonly string[]).includes(value)
}

/**
 * The `{channel, message}` the data holds, or null: an unknown channel and a
 * message that is not text are dropped, as is anything that is not a plain
 * object with exactly those own members' types.
 */
export function readChannelMessage(data: unknown): ChannelMessage | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const channel = Object.getOwnPropertyDescriptor(data, 'channel')?.value
  const message = Object.getOwnPropertyDescriptor(data, 'message')?.value
  if (!isGameChannel(channel) || typeof message !== 'string') return null
  return { channel, message }
}

/**
 * A message event counts only when it comes from the game's own frame and
 * carries the game's exact origin (scheme, host and port).
 */
export function readFrameMessage(event: FrameMessageEvent, game: { source: unknown; origin: string }): ChannelMessage | null {
  if (game.source === null || game.source === undefined || event.source !== game.source) return null
  if (event.origin !== game.origin) return null
  return readChannelMessage(event.data)
}

/**
 * The origin a game address runs on, or null when it cannot be framed
 * safely: not http(s), or the app's own origin (a sandboxed frame that keeps
 * the app's origin could lift its own sandbox and script the app).
 */
export function gameOriginOf(address: string, appOrigin: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.origin === appOrigin) return null
  return url.origin
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** Standard padded Base64: the only text the login callback ever carries. */
export function isBase64Text(text: string): boolean {
  return base64Text.test(text)
}

/** The one script form a container evaluates in a game: the login callback with Base64 text. */
export function loginCallbackScript(argument: string): string {
  if (!isBase64Text(argument)) throw new TypeError('The login callback argument must be Base64 text')
  return `${loginCallbackName}("${argument}")`
}
