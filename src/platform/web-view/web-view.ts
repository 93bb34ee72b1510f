import type { NavigationDecision } from './navigation-policy'

export interface WebViewOptions {
  /** The first address (absolute, or relative to the app's page). */
  url: string
  /** Schemes handed to `onIntercept` instead of being loaded, e.g. ["tel:"]. */
  interceptSchemes?: readonly string[]
  /** An address with one of `interceptSchemes` was asked for; it was not loaded. */
  onIntercept?: (url: string) => void
  /** A page started loading. */
  onPageStarted?: (url: string) => void
  /** A page finished loading (whether it loaded well or not). */
  onPageFinished?: (url: string) => void
  /** Accessible name of the embedded content. */
  title?: string
}

/** A web view shown in a container element of the page. */
export interface WebView {
  /** Puts the view back over its container after the container moved or changed size. */
  layout(): void
  /** Hides the view while something covers it (a dialog over a host's native view). */
  setCovered(covered: boolean): void
  dispose(): void
}

export type { NavigationDecision }
