/**
 * Opens a payment page in a new browser tab, so the app's tab (and the game
 * running in it) stays exactly where it was while the player pays. Only an
 * http(s) address is opened. False when the address is refused or the
 * browser blocked the new tab.
 */
export function openCashierWindow(address: string): boolean {
  let url: URL
  try {
    url = new URL(address, window.location.href)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  const opened = window.open(url.href, '_blank')
  if (!opened) return false
  // The payment page has no business with the app's window.
  opened.opener = null
  return true
}
