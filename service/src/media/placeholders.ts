import { placeholderFragment } from '../../../config/picture-slots'
import type { MediaStore } from './media-store'

/** An upload's address inside a JSON text, up to its closing quote. */
const uploadInJson = /\/media\/files\/([0-9a-f]{64})"/g

/** Whether an answer's body names an upload (the one case in which `withPlaceholders` has work). */
export function namesUpload(payload: unknown): boolean {
  return (typeof payload === 'string' || Buffer.isBuffer(payload)) && payload.includes('/media/files/')
}

/**
 * A JSON answer with the placeholder of each uploaded picture it names added
 * to that picture's address (`#th=…`): the records keep their fields, and the
 * app can show the placeholder at once, before the picture arrives.
 */
export async function withPlaceholders<T>(payload: T, media: MediaStore): Promise<T | string> {
  if (!namesUpload(payload)) return payload
  const text = String(payload)
  const named = [...new Set(Array.from(text.matchAll(uploadInJson), (match) => match[1]))]
  const placeholders = await media.placeholders(named)
  if (placeholders.size === 0) return payload
  return text.replace(uploadInJson, (whole, sha256: string) => {
    const placeholder = placeholders.get(sha256)
    return placeholder ? `/media/files/${sha256}#${placeholderFragment}${placeholder}"` : whole
  })
}
