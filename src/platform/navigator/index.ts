export { NavigationStack, UnknownRouteNameError } from './navigation-stack'
export type {
  MaybePopOutcome,
  NavigationStackOptions,
  StackChange,
  StackListener,
  WillPopHandler,
} from './navigation-stack'
export { PageContext, RootContext } from './page-context'
export type { NavigationContext } from './page-context'
export { DEFAULT_TRANSITION_DURATION, ModalRoute, PageRoute } from './route'
export type {
  ModalPresentation,
  ModalRouteOptions,
  Page,
  PageBuilder,
  PageRouteOptions,
  Route,
  RouteSettings,
  RouteTransition,
  TransitionFrame,
  TransitionKind,
  TransitionsBuilder,
} from './route'
export { currentPlatformStyle, platformStyleOf, prefersReducedMotion } from './transitions'
export type { PlatformStyle } from './transitions'
export { installBackKey } from './back-key'
export { activeHistoryGuard, installHistoryGuard } from './history-guard'
export type { HistoryGuard } from './history-guard'
export { pageContextKey, useNavigator, usePageContext, useWillPop } from './composables'
export { clearFocus } from './focus'
export { readFreeArea, shiftToCentre, useKeyboardFreeArea } from './keyboard-free-area'
export type { FreeArea } from './keyboard-free-area'
export { default as NavigatorHost } from './NavigatorHost.vue'
