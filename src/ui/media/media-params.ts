import type { JsonValue } from '../../utils/json-codec'

/** The screenshot viewer's addresses: a list of texts, or null when `data` holds anything else. */
export function pictureAddresses(data: JsonValue | undefined): string[] | null {
  if (!Array.isArray(data) || !data.every((item): item is string => typeof item === 'string')) return null
  return data
}

/** The video page's address: one non-empty text, or null. */
export function videoAddress(data: JsonValue | undefined): string | null {
  return typeof data === 'string' && data !== '' ? data : null
}
