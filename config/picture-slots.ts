/**
 * The picture slots of the app and the address convention that picks a
 * variant of an uploaded picture, shared by the app (which asks for the
 * variant its slot needs) and the service (which makes only these).
 *
 * An upload is `/media/files/<sha256>`; its variants are
 * `/media/files/<sha256>?w=<width>&f=<avif|webp>`, and without `f` the JPEG
 * (or, for a picture with transparency, PNG) fallback. A width is taken up
 * to the next one of `variantWidths` (never larger than the picture itself),
 * so that each picture has a bounded set of variants, each made once. The
 * service may add `#th=<thumbhash, base64url>` to an upload's address: the
 * placeholder the app shows until the picture has decoded.
 */

/** Each slot's CSS width in pixels on a phone (390 wide), at its widest use. */
export const pictureSlots = {
  /** Game and gift icons: 84 in the ranking strip, 80 in rows and on the detail page, 48 in cards. */
  icon: 84,
  /** List and category pictures. */
  listPicture: 390,
  /** Cover pictures (`toppic`): the carousel, the all-games cards, the detail page header. */
  cover: 390,
  /** The banner of the home page. */
  banner: 390,
  /** Screenshots in the detail page's strip, 120 wide. */
  shotThumb: 120,
  /** Screenshots in the viewer, the whole width. */
  shotFull: 390,
  /** News pictures. */
  article: 390,
} as const

export type PictureSlot = keyof typeof pictureSlots

/** The device pixel ratios a variant is made for. */
export const pixelRatios = [1, 2, 3] as const
export type PixelRatio = (typeof pixelRatios)[number]

/** The CSS width from which a slot is full-width. */
const fullWidth = 390

/**
 * The pixel ratios a slot is offered at. A slot the whole width of the phone
 * stops at 2×: on a 3× screen a 1170-wide picture costs about twice the bytes
 * of a 780-wide one, for a difference such a screen barely shows.
 */
export function slotRatios(slot: PictureSlot): readonly PixelRatio[] {
  return pictureSlots[slot] >= fullWidth ? [1, 2] : pixelRatios
}

/** The pixel ratio a variant width is made for (each width belongs to one ratio of one or more slots). */
export function variantRatio(width: number): PixelRatio {
  for (const ratio of pixelRatios) {
    if ((Object.keys(pictureSlots) as PictureSlot[]).some((slot) => slotRatios(slot).includes(ratio) && pictureSlots[slot] * ratio === width)) return ratio
  }
  return 1
}

/** The formats asked for by `f`, best first; the fallback has no `f`. */
export const variantFormats = ['avif', 'webp'] as const
export type VariantFormat = (typeof variantFormats)[number]

/** Every width a variant is made at: each slot's width at each of its pixel ratios, ascending. */
export const variantWidths: readonly number[] = [
  ...new Set((Object.keys(pictureSlots) as PictureSlot[]).flatMap((slot) => slotRatios(slot).map((ratio) => pictureSlots[slot] * ratio))),
].sort((a, b) => a - b)

/** The variant width that serves an asked width: the next one up, or the largest. */
export function variantWidth(asked: number): number {
  return variantWidths.find((width) => width >= asked) ?? variantWidths[variantWidths.length - 1]
}

/** The path of an upload: `/media/files/` and the sha256 of its bytes. */
export const uploadPath = /\/media\/files\/([0-9a-f]{64})$/

/** The fragment by which the service hands an upload's placeholder along with its address. */
export const placeholderFragment = 'th='
