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
