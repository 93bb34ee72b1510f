import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { testSystem } from '../test-support/test-system'
import { call } from '../test-support/test-system'
import { makeSamplePictures } from './sample-pictures'

describe('the sample catalogue with raster pictures', () => {
  // Some 450 pictures drawn: seconds, and a minute or more on a busy machine.
  it('names an upload with a placeholder in every record that showed a generated picture, made once', { timeout: 240_000 }, async () => {
    const system = await testSystem({ samplePictures: true })
    const { db } = system.context.store
    expect(await db.selectFrom('games').select('gid').where((eb) => eb.or([eb('icon_media', 'is', null), eb('pic_media', 'is', null), eb('cover_media', 'is', null)])).execute()).toEqual([])
    expect(await db.selectFrom('game_media').select('gid').where('kind', 'in', ['extpic', 'gamepic']).where('file', '=', '').execute()).toEqual([])
    expect(await db.selectFrom('articles').select('artid').where('has_pic', '=', 1).where('cover_media', 'is', null).execute()).toEqual([])
    // The seeded demo games' files are no pictures.
    expect(await db.selectFrom('media_files').select('sha256').where('placeholder', 'is', null).where('sha256', 'not in', (eb) => eb.selectFrom('game_build_files').select('sha256')).execute()).toEqual([])
    const files = (await db.selectFrom('media_files').select('sha256').execute()).length
    expect(await makeSamplePictures(system.context.store, system.clock.now)).toBe(0)
    expect((await db.selectFrom('media_files').select('sha256').execute()).length).toBe(files)

    const list = await call(system, '/op/1_0/game/list', { tagid: '0', page: '1', maxcount: '1' })
    const [game] = list.body.data.list
    for (const address of [game.icon, game.toppic]) {
      expect(address).toMatch(/\/media\/files\/[0-9a-f]{64}#th=/)
      const picture = await system.app.inject({ method: 'GET', url: new URL(address).pathname, headers: { host: '127.0.0.1:8080' } })
      expect(picture.headers['content-type']).toMatch(/^image\/(png|jpeg)$/)
      expect((await sharp(picture.rawPayload).metadata()).width).toBeGreaterThanOrEqual(480)
    }
  })
})
