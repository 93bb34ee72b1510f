/** What a web view does with an address it is asked to open. */
export type NavigationDecision =
  /** Load it in the web view. */
  | 'follow'
  /** Do not load it; hand it to the page (a "tel:" link offered as a call, for instance). */
  | 'intercept'
  /** Do not load it and tell nobody: an address no web view of the app may open. */
  | 'block'

/** Only these schemes are ever loaded. javascript:, data:, file:, intent: and the rest never are. */
const LOADABLE_SCHEMES = new Set(['http:', 'https:'])

/** The scheme of an absolute address, lower-cased with its colon ("tel:"), or null. */
export function schemeOf(url: string): string | null {
  const match = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)
  return match ? `${match[1].toLowerCase()}:` : null
}

/**
 * The decision for `url` (absolute): schemes in `interceptSchemes` go to
 * the page, http and https load, everything else is blocked.
 */
export function navigationDecision(url: string, interceptSchemes: readonly string[]): NavigationDecision {
  const scheme = schemeOf(url)
  if (scheme === null) return 'block'
  if (interceptSchemes.includes(scheme)) return 'intercept'
  return LOADABLE_SCHEMES.has(scheme) ? 'follow' : 'block'
}
