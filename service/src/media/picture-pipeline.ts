import sharp, { type Sharp } from 'sharp'
import { rgbaToThumbHash } from 'thumbhash'
import { variantRatio, type PixelRatio, type VariantFormat } from '../../../config/picture-slots'

/**
 * The most pixels an uploaded picture may have (a 30-megapixel camera picture
 * is 6,700 × 4,470): refused from its header, before it is decoded, so that a
 * small file cannot unpack into gigabytes.
 */
export const maxPicturePixels = 30_000_000

export const pictureMessages = {
  undecodable: '图片无法解码，请换一张图片上传',
  tooManyPixels: `图片尺寸过大：宽×高不能超过${maxPicturePixels / 1_000_000}百万像素`,
} as const

/** Why a picture is refused: a message for the operator. */
export class PictureRefused extends Error {
  override readonly name = 'PictureRefused'
}

/** A picture ready to be kept: its bytes, its type and its placeholder. */
export interface PreparedPicture {
  bytes: Buffer
  contentType: string
  /** Thumbhash, base64url. */
  placeholder: string
  width: number
  height: number
}

const open = (bytes: Buffer, options: sharp.SharpOptions = {}) => sharp(bytes, { limitInputPixels: maxPicturePixels, failOn: 'error', ...options })

/** The picture's header: its size, format and orientation, read without decoding it. */
async function headerOf(bytes: Buffer): Promise<sharp.Metadata> {
  let metadata: sharp.Metadata
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch {
    throw new PictureRefused(pictureMessages.undecodable)
  }
  const pixels = (metadata.width ?? 0) * (metadata.height ?? 0) * Math.max(1, metadata.pages ?? 1)
  if (!metadata.width || !metadata.height) throw new PictureRefused(pictureMessages.undecodable)
  if (pixels > maxPicturePixels) throw new PictureRefused(pictureMessages.tooManyPixels)
  return metadata
}

const encoders: Record<string, (image: Sharp) => Sharp> = {
  'image/jpeg': (image) => image.jpeg({ quality: 90, mozjpeg: true }),
  'image/png': (image) => image.png({ compressionLevel: 9 }),
  'image/webp': (image) => image.webp({ quality: 90 }),
  'image/gif': (image) => image.gif(),
}

/**
 * An uploaded picture as it is kept: decoded (what does not decode is
 * refused), turned upright by its orientation and without its metadata
 * (place, camera, comments), in its own format and at its own size. A picture
 * that carries no metadata and needs no turn is kept byte for byte.
 */
export async function preparePicture(bytes: Buffer, contentType: string): Promise<PreparedPicture> {
  const header = await headerOf(bytes)
  const animated = contentType === 'image/gif' && (header.pages ?? 1) > 1
  const untouched = (header.orientation ?? 1) === 1 && !header.exif && !header.icc && !header.xmp && !header.iptc && !header.comments?.length
  let kept: Buffer
  let placeholder: string
  try {
    kept = untouched ? bytes : await encoders[contentType](open(bytes, { animated }).rotate()).toBuffer()
    // Hashing reads every pixel of the picture: it is also the check that the picture decodes.
    placeholder = await placeholderOf(kept)
  } catch {
    throw new PictureRefused(pictureMessages.undecodable)
  }
  const { width, height } = await sharp(kept).metadata()
  return { bytes: kept, contentType, placeholder, width: width ?? 0, height: height ?? 0 }
}

/** A picture's thumbhash (at most 100 × 100 pixels are hashed), base64url. */
export async function placeholderOf(bytes: Buffer): Promise<string> {
  const { data, info } = await open(bytes).resize(100, 100, { fit: 'inside' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return Buffer.from(rgbaToThumbHash(info.width, info.height, data)).toString('base64url')
}

/** The type a variant is served as. */
export const variantTypes: Record<VariantFormat | 'jpeg' | 'png', string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
  png: 'image/png',
}

/**
 * The encoders' settings by the pixel ratio a variant is made for: a lower
 * quality at 2× and 3×, where each pixel is smaller than the eye resolves, so
 * that a dense screen does not pay two to three times the bytes of a 1× one;
 * and there AVIF keeps colour at half the resolution of brightness (4:2:0, as
 * WebP and JPEG always do), which the eye does not see at that density and
 * which saves a tenth to a fifth of the bytes. The settings depend on the width
 * alone, so a variant kept by (sha, width, format) stays the one asked for.
 */
const encodings: Record<PixelRatio, { avif: number; avifChroma: '4:4:4' | '4:2:0'; webp: number; jpeg: number }> = {
  1: { avif: 55, avifChroma: '4:4:4', webp: 78, jpeg: 80 },
  2: { avif: 36, avifChroma: '4:2:0', webp: 68, jpeg: 72 },
  3: { avif: 34, avifChroma: '4:2:0', webp: 64, jpeg: 68 },
}

/**
 * A variant of a kept picture: `width` wide at most (never enlarged), in
 * `format`, or without one the JPEG fallback (PNG when the picture has
 * transparency), with the settings of the pixel ratio `width` is made for. An
 * animated picture gives its first frame.
 */
export async function makeVariant(bytes: Buffer, width: number, format: VariantFormat | undefined): Promise<{ bytes: Buffer; contentType: string }> {
  const image = open(bytes).rotate().resize({ width, withoutEnlargement: true })
  const chosen = format ?? ((await open(bytes).metadata()).hasAlpha ? 'png' : 'jpeg')
  const encoding = encodings[variantRatio(width)]
  const encoded = {
    // A higher effort takes twice the time or more for no smaller file on camera pictures.
    avif: () => image.avif({ quality: encoding.avif, chromaSubsampling: encoding.avifChroma, effort: 4 }),
    webp: () => image.webp({ quality: encoding.webp }),
    jpeg: () => image.jpeg({ quality: encoding.jpeg, mozjpeg: true, progressive: true }),
    png: () => image.png({ compressionLevel: 9, palette: true, quality: 90 }),
  }[chosen]()
  return { bytes: await encoded.toBuffer(), contentType: variantTypes[chosen] }
}
