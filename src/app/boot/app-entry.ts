/** Marks the built page's module preload of the app's entry, which the boot step imports (see `bootScript` in vite.config.ts). */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry'

/**
 * Runs the app's entry that the built page only preloads. Nothing where the
 * page names none: the development server's page runs the entry itself.
 */
export async function startAppEntry(doc: Document = document): Promise<void> {
  const preload = doc.querySelector<HTMLLinkElement>(`link[rel="modulepreload"][${APP_ENTRY_ATTRIBUTE}]`)
  if (preload) await import(/* @vite-ignore */ preload.href)
}
