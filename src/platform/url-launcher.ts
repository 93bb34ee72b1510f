import { hostBridge } from './host/host-bridge'
import { schemeOf } from './web-view/navigation-policy'

/** Schemes a browser hands to the system (the dialer, the mail app) without leaving the app. */
const BROWSER_SCHEMES = new Set(['tel:', 'mailto:', 'sms:'])

/** Whether the system can open `url`: inside the host the host says; a browser opens its system schemes. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  const host = hostBridge()
  if (host) {
    try {
      return (await host.invoke('urlLauncher.canLaunch', { url })) === true
    } catch (error) {
      console.warn('url launcher: the host could not tell', error)
      return false
    }
  }
  const scheme = schemeOf(url)
  return scheme !== null && BROWSER_SCHEMES.has(scheme)
}

/** Hands `url` to the system; true when it was handed over. */
export async function launchUrl(url: string): Promise<boolean> {
  const host = hostBridge()
  if (host) {
    try {
      await host.invoke('urlLauncher.launch', { url })
      return true
    } catch (error) {
      console.warn('url launcher: the host could not open it', error)
      return false
    }
  }
  if (!(await canLaunchUrl(url))) return false
  // An anchor hands the address to the system without unloading the app.
  const anchor = document.createElement('a')
  anchor.href = url
  anchor.rel = 'noopener'
  anchor.style.display = 'none'
  document.body.appendChild(anchor)
  anchor.click()
  anchor.remove()
  return true
}
