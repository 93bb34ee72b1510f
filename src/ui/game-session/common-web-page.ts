import type { JsonValue } from '../../utils/json-codec'

/** Links with this scheme are offered as a phone call instead of being followed. */
export const TEL_SCHEME = 'tel:'

/** The call dialog's text: the address without its "tel:" prefix, as written. */
export function callDialogText(url: string): string {
  return `是否拨打：${url.substring(TEL_SCHEME.length)} ?`
}

export interface WebPageParams {
  title: string
  /** Null when the page was opened without a usable address. */
  url: string | null
}

/** The unpacked `title` and `url`; anything but non-empty text as the address is no address. */
export function readWebPageParams(params: Readonly<Record<string, JsonValue | undefined>>): WebPageParams {
  const title = typeof params.title === 'string' ? params.title : ''
  const url = typeof params.url === 'string' && params.url.trim() !== '' ? params.url.trim() : null
  return { title, url }
}
