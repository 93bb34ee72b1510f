import sharp from 'sharp'
import type { Db, Store } from '../db/store'
import { MediaStore } from '../media/media-store'
import { preparePicture } from '../media/picture-pipeline'
import { samplePictureSpec } from '../pictures/sample-specs'
import { pictureSvg } from '../pictures/svg'

/** The sample pictures are drawn at twice the size of their drawings, about what an operator uploads. */
const drawingScale = 2
/** Pictures drawn side by side: sharp's own pool does the work. */
const parallel = 4
const doneKey = 'sample_pictures'

/** One sample picture to make: what it shows, and the row that then names it. */
interface SamplePicture {
  kind: string
  id: number
  index: number
  place(db: Db, sha256: string): Promise<unknown>
}

/** Every seeded record that shows a generated picture, by the columns that would name an upload. */
async function samplePictures(db: Db): Promise<SamplePicture[]> {
  const pictures: SamplePicture[] = []
  for (const game of await db.selectFrom('games').select(['gid', 'icon_media', 'pic_media', 'cover_media']).orderBy('gid').execute()) {
    for (const [kind, column] of [['icon', 'icon_media'], ['pic', 'pic_media'], ['cover', 'cover_media']] as const) {
      if (game[column] !== null) continue
      pictures.push({ kind, id: game.gid, index: 1, place: (d, sha) => d.updateTable('games').set({ [column]: sha }).where('gid', '=', game.gid).where(column, 'is', null).execute() })
    }
  }
  for (const item of await db.selectFrom('game_media').select(['gid', 'kind', 'idx', 'file', 'poster_media']).orderBy('gid').orderBy('kind').orderBy('idx').execute()) {
    const where = (d: Db) => d.updateTable('game_media').where('gid', '=', item.gid).where('kind', '=', item.kind).where('idx', '=', item.idx)
    if ((item.kind === 'extpic' || item.kind === 'gamepic') && item.file === '') {
      pictures.push({ kind: item.kind === 'extpic' ? 'shot' : 'art', id: item.gid, index: item.idx, place: (d, sha) => where(d).set({ file: sha }).where('file', '=', '').execute() })
    } else if (item.kind === 'video' && item.poster_media === null) {
      pictures.push({ kind: 'poster', id: item.gid, index: item.idx, place: (d, sha) => where(d).set({ poster_media: sha }).where('poster_media', 'is', null).execute() })
    }
  }
  for (const tag of await db.selectFrom('tags').select(['tagid', 'icon_media', 'pic_media']).execute()) {
    if (tag.icon_media === null) pictures.push({ kind: 'tag', id: tag.tagid, index: 1, place: (d, sha) => d.updateTable('tags').set({ icon_media: sha }).where('tagid', '=', tag.tagid).execute() })
    if (tag.pic_media === null) pictures.push({ kind: 'tagpic', id: tag.tagid, index: 1, place: (d, sha) => d.updateTable('tags').set({ pic_media: sha }).where('tagid', '=', tag.tagid).execute() })
  }
  for (const gift of await db.selectFrom('gifts').select('giftid').where('icon_media', 'is', null).execute()) {
    pictures.push({ kind: 'gift', id: gift.giftid, index: 1, place: (d, sha) => d.updateTable('gifts').set({ icon_media: sha }).where('giftid', '=', gift.giftid).execute() })
  }
  for (const article of await db.selectFrom('articles').select('artid').where('has_pic', '=', 1).where('cover_media', 'is', null).execute()) {
    pictures.push({ kind: 'article', id: article.artid, index: 1, place: (d, sha) => d.updateTable('articles').set({ cover_media: sha }).where('artid', '=', article.artid).execute() })
  }
  for (const pay of await db.selectFrom('pay_types').select('type').where('icon_media', 'is', null).execute()) {
    pictures.push({ kind: 'paytype', id: pay.type, index: 1, place: (d, sha) => d.updateTable('pay_types').set({ icon_media: sha }).where('type', '=', pay.type).execute() })
  }
  return pictures
}

/** A sample drawing as a raster picture: PNG where it has rounded corners to see through, JPEG otherwise. */
async function drawn(svg: string, transparent: boolean): Promise<{ bytes: Buffer; type: string }> {
  const image = sharp(Buffer.from(svg), { density: 72 * drawingScale })
  return transparent ? { bytes: await image.png({ compressionLevel: 9 }).toBuffer(), type: 'image/png' } : { bytes: await image.jpeg({ quality: 88, mozjpeg: true }).toBuffer(), type: 'image/jpeg' }
}

/**
 * Draws the sample catalogue's pictures as raster pictures and keeps them as
 * uploads that the records name, once, after the sample data is made: the
 * development system then sends pictures as production does, through the
 * picture pipeline's variants and placeholders. Rows that already name an
 * upload keep it. Returns how many pictures were made.
 */
export async function makeSamplePictures(store: Store, now: number): Promise<number> {
  if (await store.db.selectFrom('service_meta').select('value').where('key', '=', doneKey).executeTakeFirst()) return 0
  const media = new MediaStore(store)
  const pictures = await samplePictures(store.db)
  let next = 0
  const work = async () => {
    while (next < pictures.length) {
      const picture = pictures[next++]
      const spec = await samplePictureSpec(picture.kind, picture.id, picture.index, store.db)
      if (!spec) continue
      const { bytes, type } = await drawn(pictureSvg(spec), spec.radius !== undefined)
      const prepared = await preparePicture(bytes, type)
      const facts = await media.put(prepared.bytes, prepared.contentType, now, prepared.placeholder)
      await picture.place(store.db, facts.sha256)
    }
  }
  await Promise.all(Array.from({ length: parallel }, work))
  await store.db.insertInto('service_meta').values({ key: doneKey, value: String(now) }).onConflict((conflict) => conflict.column('key').doNothing()).execute()
  return pictures.length
}
