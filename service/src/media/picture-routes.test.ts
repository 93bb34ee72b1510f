import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { ConsoleClient } from '../test-support/console-client'
import { call, testSystem } from '../test-support/test-system'

const host = { host: '127.0.0.1:8080' }

/** A camera-size photograph stand-in: 3000 × 2000 of noise, which compresses as badly as a photograph does. */
async function cameraPicture(): Promise<Buffer> {
  const width = 3000
  const height = 2000
  const pixels = Buffer.alloc(width * height * 3)
  let state = 0x2545f491
  for (let i = 0; i < pixels.length; i++) {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    pixels[i] = (i % 3) * 60 + (state & 63)
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 85 }).toBuffer()
}

describe('uploaded pictures and their variants', () => {
  // A camera picture decoded and encoded six times: seconds on a busy machine.
  it('serves the variant a slot asks for, made once, and hands the placeholder along with the address', { timeout: 60_000 }, async () => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const photo = await cameraPicture()
    const stored = await owner.upload('/admin/api/media/image', 'photo.jpg', photo, 'image/jpeg')
    expect(stored.status).toBe(201)
    const url: string = stored.body.url
    const get = (query: string) => system.app.inject({ method: 'GET', url: `${url}${query}`, headers: host })

    const original = await get('')
    expect(original.rawPayload.length).toBeGreaterThan(1_000_000)
    const cases = [
      ['?w=168&f=avif', 'image/avif', 168],
      ['?w=168&f=webp', 'image/webp', 168],
      ['?w=168', 'image/jpeg', 168],
      // An asked width goes up to the next slot width: 96 is served by the 120 variant.
      ['?w=96', 'image/jpeg', 120],
      ['?w=99999&f=webp', 'image/webp', 780],
    ] as const
    for (const [query, type, width] of cases) {
      const answer = await get(query)
      expect([query, answer.statusCode, answer.headers['content-type']]).toEqual([query, 200, type])
      expect((await sharp(answer.rawPayload).metadata()).width).toBe(width)
      expect(answer.rawPayload.length).toBeLessThan(original.rawPayload.length / 10)
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
    // Asked again, a variant is the stored one: no new row, the same bytes and tag.
    const variants = await system.context.store.db.selectFrom('media_variants').selectAll().execute()
    expect(variants).toHaveLength(cases.length)
    const again = await get('?w=168&f=avif')
    expect(again.headers.etag).toBe(`"${variants.find((row) => row.width === 168 && row.format === 'avif')!.variant}"`)
    expect(await system.context.store.db.selectFrom('media_variants').selectAll().execute()).toHaveLength(cases.length)

    // Placed as a game's icon, the address in the app's answer carries the placeholder after a '#'.
    await system.context.store.db.updateTable('games').set({ icon_media: stored.body.sha256 }).where('gid', '=', 3).execute()
    system.clock.advance(1000)
    const detail = await call(system, '/op/1_0/game/detail', { gid: '3' })
    expect(detail.body.data.icon).toMatch(new RegExp(`/media/files/${stored.body.sha256}#th=[A-Za-z0-9_-]{20,60}$`))
  })

  it.each([
    ['a picture that does not decode', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]), 415, '图片无法解码，请换一张图片上传'],
  ])('refuses %s with its message and keeps nothing', async (_name, bytes, status, message) => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const answer = await owner.upload('/admin/api/media/image', 'broken.jpg', bytes, 'image/jpeg')
    expect({ status: answer.status, message: answer.body.message }).toEqual({ status, message })
    expect(await system.context.store.db.selectFrom('media_chunks').select('sha256').where('sha256', 'not in', (eb) => eb.selectFrom('game_build_files').select('sha256')).execute()).toEqual([])
  })
})
