/**
 * Names, on the boot step's script, the app's entry and the modules it
 * imports, which the boot step fetches and runs (see `bootScript` in
 * vite.config.ts): a space-separated list, the entry first.
 */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry'

/**
 * Starts fetching the app's entry and its modules, and yields what runs it.
 * Where the page names none (the development server's page runs the entry
 * itself), that does nothing.
 */
export function fetchAppEntry(doc: Document = document): () => Promise<unknown> {
  const preloads = (doc.querySelector(`script[${APP_ENTRY_ATTRIBUTE}]`)?.getAttribute(APP_ENTRY_ATTRIBUTE)?.split(' ') ?? []).map((href) => {
    const preload = doc.createElement('link')
    preload.rel = 'modulepreload'
    preload.crossOrigin = 'anonymous'
    preload.href = href
    doc.head.append(preload)
    return preload
  })
  return async () => preloads.length > 0 && import(/* @vite-ignore */ preloads[0].href)
}
