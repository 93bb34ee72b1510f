import { hostBridge } from '../host/host-bridge'
import { createHostWebView } from './host-web-view'
import { createIframeWebView } from './iframe-web-view'
import type { WebView, WebViewOptions } from './web-view'

export { navigationDecision, schemeOf } from './navigation-policy'
export type { NavigationDecision } from './navigation-policy'
export type { WebView, WebViewOptions } from './web-view'

// The game's own web view (a sandboxed frame on the game's origin, or the host's game window) and the cashier tab.
export {
  gameChannels,
  gameOriginOf,
  isBase64Text,
  loginCallbackScript,
  readChannelMessage,
  readFrameMessage,
} from './channel-messages'
export type { ChannelMessage, FrameMessageEvent, GameChannel } from './channel-messages'
export { FrameGameWebView, GameAddressError, HostGameWebView, gameUserAgent, openGameWebView } from './game-web-view'
export type { GameWebView, GameWebViewEvents } from './game-web-view'
export { openCashierWindow } from './cashier-window'
export { enterGameScreen, isPageTurned, leaveGameScreen, setPageTurned } from './game-screen'
export type { GameOrientation } from './game-screen'

/** A web view in `container`: the host's inside the Android host, an iframe in a browser. */
export function createWebView(container: HTMLElement, options: WebViewOptions): WebView {
  const host = hostBridge()
  return host ? createHostWebView(host, container, options) : createIframeWebView(container, options)
}
