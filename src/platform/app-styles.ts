/** Marks the app's stylesheets that the built page preloads instead of linking (see `deferredStylesheets` in vite.config.ts). */
export const DEFERRED_STYLES_ATTRIBUTE = 'data-app-styles'

/**
 * Applies the stylesheets that the built page only preloads, so that its
 * first paint (the launch screen) waits for none of them, and resolves once
 * they are in force (or have failed), so that nothing is mounted unstyled.
 * Resolves at once where the page names none (the development server
 * injects its styles from the scripts).
 */
export function appStylesReady(doc: Document = document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>(`link[rel="preload"][as="style"][${DEFERRED_STYLES_ATTRIBUTE}]`)]
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement('link')
          sheet.rel = 'stylesheet'
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin
          sheet.href = preload.href
          sheet.addEventListener('load', () => resolve(), { once: true })
          sheet.addEventListener('error', () => resolve(), { once: true })
          preload.after(sheet)
        }),
    ),
  ).then(() => undefined)
}
