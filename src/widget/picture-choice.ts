import { pictureSlots, placeholderFragment, slotRatios, uploadPath, variantFormats, variantWidth, type PictureSlot } from '../../config/picture-slots'

/** What a picture element asks for: its address, the variants to choose from and the placeholder to show meanwhile. */
export interface PictureChoice {
  /** The `<img>` address: the fallback variant at twice the slot's width, or the address as given. */
  src: string
  /** The fallback's variants by width, for `srcset`. */
  srcset?: string
  /** The slot's drawn width, for `sizes`. */
  sizes?: string
  /** `<source>` elements, best format first. */
  sources: Array<{ type: string; srcset: string }>
  /** The thumbhash the address carries (base64url), shown until the picture has decoded. */
  placeholder?: string
}

const sourceTypes: Record<(typeof variantFormats)[number], string> = { avif: 'image/avif', webp: 'image/webp' }

/**
 * The variants of an uploaded picture that a slot can use, by the address
 * convention of config/picture-slots.ts: the slot's width at each of its pixel ratios,
 * in AVIF, WebP and the fallback; the browser takes the smallest that fills
 * the slot on its screen. Any other address is used as it is.
 */
export function pictureChoice(address: string, slot?: PictureSlot, sizes?: string): PictureChoice {
  const hash = address.indexOf('#')
  const base = hash < 0 ? address : address.slice(0, hash)
  const fragment = hash < 0 ? '' : address.slice(hash + 1)
  const placeholder = fragment.startsWith(placeholderFragment) ? fragment.slice(placeholderFragment.length) : undefined
  if (!slot || !uploadPath.test(base)) return { src: base, sources: [], placeholder }
  const slotWidth = pictureSlots[slot]
  const widths = [...new Set(slotRatios(slot).map((ratio) => variantWidth(slotWidth * ratio)))]
  const srcset = (format?: string) => widths.map((width) => `${base}?w=${width}${format ? `&f=${format}` : ''} ${width}w`).join(', ')
  return {
    src: `${base}?w=${variantWidth(slotWidth * 2)}`,
    srcset: srcset(),
    sizes: sizes ?? `${slotWidth}px`,
    sources: variantFormats.map((format) => ({ type: sourceTypes[format], srcset: srcset(format) })),
    placeholder,
  }
}
