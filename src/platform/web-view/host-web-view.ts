import type { HostBridge } from '../host/host-bridge'
import type { WebView, WebViewOptions } from './web-view'

let nextViewId = 1

/** The container's place on the screen in CSS pixels, as the host lays its view out. */
function boundsOf(container: HTMLElement) {
  const rect = container.getBoundingClientRect()
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
}

/**
 * The Android host's own web view, laid over the container. The host loads
 * only http and https addresses; it hands an address with one of
 * `interceptSchemes` back as the event "webView.intercept" and drops every
 * other one. Contract: docs/host-contract.md, "Web views".
 */
export function createHostWebView(host: HostBridge, container: HTMLElement, options: WebViewOptions): WebView {
  const id = nextViewId++
  const mine = (data: unknown): data is { id: number; url: string } =>
    typeof data === 'object' && data !== null && (data as { id?: unknown }).id === id && typeof (data as { url?: unknown }).url === 'string'
  const off = [
    host.on('webView.intercept', (data) => mine(data) && options.onIntercept?.(data.url)),
    host.on('webView.pageStarted', (data) => mine(data) && options.onPageStarted?.(data.url)),
    host.on('webView.pageFinished', (data) => mine(data) && options.onPageFinished?.(data.url)),
  ]
  const url = new URL(options.url, document.baseURI).href
  let disposed = false
  let layoutSent = ''

  function layout(): void {
    if (disposed) return
    const bounds = boundsOf(container)
    const key = JSON.stringify(bounds)
    if (key === layoutSent) return
    layoutSent = key
    host.notify('webView.setBounds', { id, bounds })
  }

  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(layout) : null
  observer?.observe(container)
  host
    .invoke('webView.create', { id, url, bounds: boundsOf(container), interceptSchemes: [...(options.interceptSchemes ?? [])] })
    .catch((error: unknown) => {
      console.warn('web view: the host could not open it', error)
      // Nothing will load; end the page's loading state.
      if (!disposed) options.onPageFinished?.(url)
    })

  return {
    layout,
    setCovered: (covered) => {
      if (!disposed) host.notify('webView.setVisible', { id, visible: !covered })
    },
    dispose: () => {
      if (disposed) return
      disposed = true
      observer?.disconnect()
      for (const remove of off) remove()
      host.notify('webView.destroy', { id })
    },
  }
}
