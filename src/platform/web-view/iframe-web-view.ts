import { navigationDecision } from './navigation-policy'
import type { WebView, WebViewOptions } from './web-view'

/** A page of another origin runs its scripts but cannot navigate the app or open a custom scheme. */
const CROSS_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * The browser's web view: an iframe. For a same-origin page every link tap
 * and form submission is checked before it is followed (a "tel:" link is
 * handed to the page, javascript:, data: and other schemes are never
 * followed). A cross-origin page cannot be inspected; the sandbox then keeps
 * it from leaving the frame, opening a custom scheme or navigating the app.
 */
export function createIframeWebView(container: HTMLElement, options: WebViewOptions): WebView {
  const intercept = options.interceptSchemes ?? []
  const frame = document.createElement('iframe')
  frame.className = 'web-view__frame'
  frame.title = options.title ?? ''
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff'
  let detach: (() => void) | null = null
  let disposed = false

  // Only a page of another origin is sandboxed; the app's own pages are checked link by link.
  // Sandboxing its own origin with scripts allowed would be no sandbox at all.
  function sandboxFor(url: string): void {
    if (new URL(url).origin === window.location.origin) frame.removeAttribute('sandbox')
    else frame.setAttribute('sandbox', CROSS_ORIGIN_SANDBOX)
  }

  function decide(url: string, event: Event, target = ''): void {
    const decision = navigationDecision(url, intercept)
    if (decision === 'follow') {
      if (isSameDocument(url)) return
      // Takes effect for the navigation this tap starts.
      sandboxFor(url)
      options.onPageStarted?.(url)
      // Like the phone's web view, a link meant for a new window opens in this one.
      if (target !== '' && target !== '_self') {
        event.preventDefault()
        frame.src = url
      }
      return
    }
    event.preventDefault()
    event.stopPropagation()
    if (decision === 'intercept') options.onIntercept?.(url)
  }

  // A jump to an anchor of the page shown loads nothing.
  function isSameDocument(url: string): boolean {
    try {
      const here = new URL(frame.contentWindow?.location.href ?? '')
      const there = new URL(url)
      return there.hash !== '' && here.origin === there.origin && here.pathname === there.pathname && here.search === there.search
    } catch {
      return false
    }
  }

  function watchDocument(): void {
    detach?.()
    detach = null
    let doc: Document | null = null
    try {
      doc = frame.contentDocument
    } catch {
      doc = null
    }
    if (!doc) return
    const onClick = (event: MouseEvent) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
      if (anchor && !event.defaultPrevented) decide(anchor.href, event, anchor.target)
    }
    const onSubmit = (event: SubmitEvent) => {
      const form = event.target as HTMLFormElement
      decide(new URL(form.getAttribute('action') ?? '', doc.baseURI).href, event)
    }
    doc.addEventListener('click', onClick, true)
    doc.addEventListener('submit', onSubmit, true)
    detach = () => {
      doc.removeEventListener('click', onClick, true)
      doc.removeEventListener('submit', onSubmit, true)
    }
  }

  frame.addEventListener('load', () => {
    if (disposed) return
    watchDocument()
    let url = frame.src
    try {
      url = frame.contentWindow?.location.href ?? url
    } catch {
      // Cross-origin: the address stays unknown to the app.
    }
    options.onPageFinished?.(url)
  })

  const first = new URL(options.url, document.baseURI).href
  container.appendChild(frame)
  if (navigationDecision(first, intercept) === 'follow') {
    sandboxFor(first)
    options.onPageStarted?.(first)
    frame.src = first
  } else {
    if (navigationDecision(first, intercept) === 'intercept') options.onIntercept?.(first)
    // Nothing will load.
    options.onPageFinished?.(first)
  }

  return {
    layout: () => {},
    setCovered: () => {},
    dispose: () => {
      disposed = true
      detach?.()
      frame.remove()
    },
  }
}
