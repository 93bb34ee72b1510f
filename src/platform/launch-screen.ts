/**
 * The launch screen is drawn by the page itself (index.html) before any
 * script runs, as a native app's launch screen is; the start-up page takes
 * over once its own picture has been decoded.
 */
export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return
  document.getElementById('launch')?.remove()
}
