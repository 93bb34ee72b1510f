import { loginCallbackName } from '../../../config/game-channels'
import { hostBridge, type HostBridge } from '../host/host-bridge'
import { gameOriginOf, isBase64Text, readChannelMessage, readFrameMessage, type ChannelMessage } from './channel-messages'

/** What the container hears from the game's web view. */
export interface GameWebViewEvents {
  onMessage(message: ChannelMessage): void
  /** True when a page load starts, false when it has finished. */
  onLoading(loading: boolean): void
}

/** The web view a game runs in: a frame in a browser, the host's game window inside the Android host. */
export interface GameWebView {
  /** Hands the login answer to the game's `KelmBoxLoginCallback`; anything but Base64 text is refused. */
  deliverLoginCallback(argument: string): void
  /** Whether an app page lies over the game (a frame is simply covered; the host's window must step aside). */
  setCovered(covered: boolean): void
  dispose(): void
}

/** The user agent the game's web view announces inside the host. */
export const gameUserAgent = 'KelmAppAndroid'

export class GameAddressError extends Error {
  override readonly name = 'GameAddressError'
  constructor(readonly address: string) {
    super(`A game cannot be opened from ${JSON.stringify(address)}`)
  }
}

/**
 * The game in an iframe on its own origin. The sandbox keeps the game's
 * origin (so its messages can be checked against it) but never the app's:
 * a game on the app's origin is refused. Messages count only from this
 * frame and origin; replies go to that origin only.
 */
export class FrameGameWebView implements GameWebView {
  readonly frame: HTMLIFrameElement
  private readonly origin: string
  private readonly onWindowMessage = (event: MessageEvent) => {
    const message = readFrameMessage(event, { source: this.frame.contentWindow, origin: this.origin })
    if (message) this.events.onMessage(message)
  }

  constructor(
    container: HTMLElement,
    address: string,
    private readonly events: GameWebViewEvents,
    title: string,
  ) {
    const origin = gameOriginOf(address, window.location.origin)
    if (!origin) throw new GameAddressError(address)
    this.origin = origin
    const frame = document.createElement('iframe')
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-pointer-lock')
    frame.setAttribute('allow', 'autoplay; fullscreen')
    frame.setAttribute('referrerpolicy', 'no-referrer')
    frame.title = title
    frame.className = 'game-web-view__frame'
    frame.addEventListener('load', () => this.events.onLoading(false))
    window.addEventListener('message', this.onWindowMessage)
    this.frame = frame
    this.events.onLoading(true)
    frame.src = address
    container.appendChild(frame)
  }

  deliverLoginCallback(argument: string): void {
    if (!isBase64Text(argument)) throw new TypeError('The login callback argument must be Base64 text')
    this.frame.contentWindow?.postMessage({ callback: loginCallbackName, argument }, this.origin)
  }

  setCovered(): void {}

  dispose(): void {
    window.removeEventListener('message', this.onWindowMessage)
    this.frame.remove()
  }
}

/**
 * The host's game window, driven over the host channel: "gameWindow.open"
 * starts it, the host pushes "gameWindow.message" and "gameWindow.loading"
 * events, "gameWindow.loginCallback" carries the Base64 answer that the
 * host evaluates in its one fixed form, "gameWindow.close" ends it.
 */
export class HostGameWebView implements GameWebView {
  private readonly unsubscribe: Array<() => void>

  constructor(
    private readonly host: HostBridge,
    address: string,
    events: GameWebViewEvents,
  ) {
    this.unsubscribe = [
      host.on('gameWindow.message', (data) => {
        const message = readChannelMessage(data)
        if (message) events.onMessage(message)
      }),
      host.on('gameWindow.loading', (data) => {
        const loading = typeof data === 'object' && data !== null ? (data as { loading?: unknown }).loading : undefined
        if (typeof loading === 'boolean') events.onLoading(loading)
      }),
    ]
    events.onLoading(true)
    host.notify('gameWindow.open', { url: address, userAgent: gameUserAgent })
  }

  deliverLoginCallback(argument: string): void {
    if (!isBase64Text(argument)) throw new TypeError('The login callback argument must be Base64 text')
    this.host.notify('gameWindow.loginCallback', { argument })
  }

  setCovered(covered: boolean): void {
    this.host.notify('gameWindow.visible', { visible: !covered })
  }

  dispose(): void {
    for (const off of this.unsubscribe) off()
    this.host.notify('gameWindow.close')
  }
}

/** The game's web view for this platform: the host's game window inside the host, a frame in `container` otherwise. */
export function openGameWebView(container: HTMLElement, address: string, events: GameWebViewEvents, title: string): GameWebView {
  const host = hostBridge()
  return host ? new HostGameWebView(host, address, events) : new FrameGameWebView(container, address, events, title)
}
