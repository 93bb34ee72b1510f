import { hostBridge } from '../host/host-bridge'
import { createHostWebView } from './host-web-view'
import { createIframeWebView } from './iframe-web-view'
import type { WebView, WebViewOptions } from './web-view'

/** A web view in `container`: the host's inside the Android host, an iframe in a browser. */
export function createWebView(container: HTMLElement, options: WebViewOptions): WebView {
  const host = hostBridge()
  return host ? createHostWebView(host, container, options) : createIframeWebView(container, options)
}
