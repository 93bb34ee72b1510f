import { navigationDecision } from './navigation-policy'
import type { WebView, WebViewOptions } from './web-view'

/**
 * A page of the app's own origin keeps that origin, so that the app can read
 * its links, but no script runs in it: nothing it holds (an uploaded picture
 * with a script, say) ever acts with the app's privileges.
 */
const SAME_ORIGIN_SANDBOX = 'allow-same-origin allow-forms'

/**
 * A page of another origin runs its scripts in an opaque origin of its own:
 * whatever it loads next, an address of the app's origin included, never
 * shares the app's origin, and it cannot navigate the app. It loses its
 * cookies and storage for that. Its new windows open as ordinary ones, and a
 * tap on one of its "tel:" links goes to the system's dialer, since the app
 * cannot see into the page to offer the call itself.
 */
const CROSS_ORIGIN_SANDBOX =
  'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-top-navigation-to-custom-protocols'

/**
 * The browser's web view: an iframe, always sandboxed. For a page of the
 * app's own origin every link tap and form submission is checked before it
 * is followed (a "tel:" link is handed to the page, javascript:, data: and
 * other schemes are never followed). A cross-origin page cannot be
 * inspected; its sandbox keeps it in the frame and away from the app.
 */
export function createIframeWebView(container: HTMLElement, options: WebViewOptions): WebView {
  const intercept = options.interceptSchemes ?? []
  const frame = document.createElement('iframe')
  frame.className = 'web-view__frame'
  frame.title = options.title ?? ''
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff'
  let detach: (() => void) | null = null
  let disposed = false

  // Scripts and the app's origin never go together: with both, a page could lift its own sandbox.
  function sandboxFor(url: string): void {
    frame.setAttribute('sandbox', new URL(url).origin === window.location.origin ? SAME_ORIGIN_SANDBOX : CROSS_ORIGIN_SANDBOX)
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
