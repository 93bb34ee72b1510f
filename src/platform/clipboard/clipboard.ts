import { hostBridge } from '../host/host-bridge'

/**
 * Puts `text` on the system clipboard; true when it got there.
 *
 * Inside the Android host the host's clipboard is used ("clipboard.setText").
 * In a browser, the asynchronous Clipboard API where the page may use it;
 * web views and plain-http pages often refuse it, so a hidden text area with
 * `execCommand('copy')` is tried next (it must run inside the user's tap).
 */
export async function copyText(text: string): Promise<boolean> {
  const host = hostBridge()
  if (host) {
    try {
      await host.invoke('clipboard.setText', { text })
      return true
    } catch (error) {
      console.warn('clipboard: the host refused the text', error)
      return false
    }
  }
  // The fallback first while the tap's activation is still fresh: an awaited refusal of the
  // Clipboard API would use it up in some web views.
  if (copyWithTextArea(text)) return true
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch (error) {
    console.warn('clipboard: the browser refused the text', error)
  }
  return false
}

function copyWithTextArea(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.setAttribute('aria-hidden', 'true')
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
  const focused = document.activeElement as HTMLElement | null
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
    focused?.focus?.()
  }
}
