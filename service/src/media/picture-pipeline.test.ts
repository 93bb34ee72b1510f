import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { variantRatio, variantWidth, variantWidths } from '../../../config/picture-slots'
import { PictureRefused, makeVariant, maxPicturePixels, pictureMessages, preparePicture } from './picture-pipeline'

/** A picture of `width` × `height`: a colour ramp, so that a turn or a crop shows. */
async function picture(width: number, height: number, alpha = false): Promise<sharp.Sharp> {
  const channels = alpha ? 4 : 3
  const pixels = Buffer.alloc(width * height * channels)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels
      pixels[at] = (x * 255) / width
      pixels[at + 1] = (y * 255) / height
      pixels[at + 2] = 80
      if (alpha) pixels[at + 3] = x < width / 2 ? 255 : 40
    }
  return sharp(pixels, { raw: { width, height, channels } })
}

/** A PNG whose header says `width` × `height` and whose pixel data is nonsense. */
function pngHeaderOnly(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const check = Buffer.alloc(4)
    check.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])))
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, check])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))])
}

describe('preparePicture', () => {
  it.each([
    ['a PNG with transparency', 'image/png', async () => (await picture(300, 200, true)).png().toBuffer(), { width: 300, height: 200, format: 'png', hasAlpha: true }],
    ['a JPEG', 'image/jpeg', async () => (await picture(400, 300)).jpeg().toBuffer(), { width: 400, height: 300, format: 'jpeg', hasAlpha: false }],
    ['a WebP', 'image/webp', async () => (await picture(320, 180)).webp().toBuffer(), { width: 320, height: 180, format: 'webp', hasAlpha: false }],
    ['a GIF', 'image/gif', async () => (await picture(120, 90)).gif().toBuffer(), { width: 120, height: 90, format: 'gif' }],
    [
      'a camera JPEG lying on its side, with its camera and place',
      'image/jpeg',
      async () => (await picture(400, 300)).jpeg().withExif({ IFD0: { Make: 'Camera', Copyright: 'Someone' } }).withMetadata({ orientation: 6 }).toBuffer(),
      { width: 300, height: 400, format: 'jpeg' },
    ],
  ])('%s is kept upright, without metadata, with a placeholder', async (_name, type, make, expected) => {
    const bytes = await make()
    const prepared = await preparePicture(bytes, type)
    expect(prepared.contentType).toBe(type)
    expect(prepared.placeholder).toMatch(/^[A-Za-z0-9_-]{20,60}$/)
    const kept = await sharp(prepared.bytes).metadata()
    expect(kept).toMatchObject(expected)
    expect([kept.orientation, kept.exif, kept.icc, kept.xmp]).toEqual([undefined, undefined, undefined, undefined])
    expect({ width: prepared.width, height: prepared.height }).toEqual({ width: expected.width, height: expected.height })
  })

  it('keeps a picture that carries nothing to strip byte for byte', async () => {
    const bytes = await (await picture(64, 64)).png().toBuffer()
    expect((await preparePicture(bytes, 'image/png')).bytes.equals(bytes)).toBe(true)
  })

  it('turns a sideways camera picture so that its top is up', async () => {
    // Left half red, right half blue, lying on its side: the camera's orientation 6 turns it a quarter clockwise.
    const sideways = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#0000ff' } })
      .composite([{ input: { create: { width: 20, height: 20, channels: 3, background: '#ff0000' } }, left: 0, top: 0 }])
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const { data } = await sharp((await preparePicture(sideways, 'image/jpeg')).bytes).raw().toBuffer({ resolveWithObject: true })
    // After the turn the red half is on top: the first pixel is red, the last blue.
    expect([data[0] > 200, data[2] < 60]).toEqual([true, true])
    expect([data[data.length - 3] < 60, data[data.length - 1] > 200]).toEqual([true, true])
  })

  it.each([
    ['bytes that are no picture behind a PNG signature', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('not a picture at all')]), pictureMessages.undecodable],
    ['a JPEG cut off after its header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]), pictureMessages.undecodable],
    ['a header claiming 20,000 × 20,000 pixels, refused before its data is read', pngHeaderOnly(20_000, 20_000), pictureMessages.tooManyPixels],
    ['a header just over the limit', pngHeaderOnly(maxPicturePixels / 1000 + 1, 1000), pictureMessages.tooManyPixels],
  ])('refuses %s', async (_name, bytes, message) => {
    await expect(preparePicture(bytes, bytes[0] === 0xff ? 'image/jpeg' : 'image/png')).rejects.toEqual(new PictureRefused(message))
  })
})

describe('makeVariant', () => {
  it.each([
    ['AVIF', 'avif', false, 'image/avif', 'heif'],
    ['WebP', 'webp', false, 'image/webp', 'webp'],
    ['the fallback of an opaque picture: JPEG', undefined, false, 'image/jpeg', 'jpeg'],
    ['the fallback of a picture with transparency: PNG', undefined, true, 'image/png', 'png'],
  ] as const)('%s at a slot width', { timeout: 30_000 }, async (_name, format, alpha, type, decoded) => {
    const original = await (await picture(1080, 1920, alpha)).png().toBuffer()
    const variant = await makeVariant(original, 240, format)
    expect(variant.contentType).toBe(type)
    expect(await sharp(variant.bytes).metadata()).toMatchObject({ width: 240, height: 427, format: decoded })
    expect(variant.bytes.length).toBeLessThan(original.length / 4)
  })

  // The AV1 configuration box says how the colour is sampled: its fourth byte holds the horizontal and vertical halving bits.
  const chromaOf = (avif: Buffer) => {
    const box = avif.indexOf('av1C', 0, 'latin1')
    const bits = avif[box + 6]
    return `${(bits >> 3) & 1}${(bits >> 2) & 1}`
  }
  it.each([
    ['1×: colour at full resolution (4:4:4)', 120, '00'],
    ['2×: colour at half resolution (4:2:0)', 240, '11'],
    ['3×: colour at half resolution (4:2:0)', 360, '11'],
  ])('AVIF at %s', { timeout: 30_000 }, async (_name, width, halved) => {
    const variant = await makeVariant(await (await picture(1080, 1920)).png().toBuffer(), width, 'avif')
    expect(chromaOf(variant.bytes)).toBe(halved)
  })

  it('never enlarges a picture narrower than the width asked', async () => {
    const small = await (await picture(100, 50)).png().toBuffer()
    expect(await sharp((await makeVariant(small, 1170, 'webp')).bytes).metadata()).toMatchObject({ width: 100, height: 50 })
  })

  it('takes an asked width up to the next slot width, and no further than the largest', () => {
    expect(variantWidths).toEqual([84, 120, 168, 240, 252, 360, 390, 780])
    expect([variantWidth(96), variantWidth(84), variantWidth(1), variantWidth(1170), variantWidth(5000)]).toEqual([120, 84, 84, 780, 780])
    // Each width is made for one pixel ratio, whose quality it is encoded at.
    expect([84, 120, 390, 168, 240, 780, 252, 360].map(variantRatio)).toEqual([1, 1, 1, 2, 2, 2, 3, 3])
  })
})
