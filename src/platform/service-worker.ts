/**
 * Registers the app shell's service worker (built by vite-plugin-pwa as
 * `sw.js` beside index.html). It precaches the shell only; a new build
 * installs in the background and serves the next start. Browsers without
 * service workers, or pages that may not use them (plain-http LAN
 * addresses), start from the network as before.
 */
export function registerAppServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return
  const register = () =>
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      // Each start asks for a new build; browsers otherwise check when they please.
      .then((registration) => registration.update())
      .catch((error: unknown) => {
        console.warn('service worker not registered', error)
      })
  // After the start-up work, so that its install never competes with the first requests.
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}
