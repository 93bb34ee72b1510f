import type { FastifyInstance } from 'fastify'
import { TagForm, TagOrder, tagOrderPath, tagSorts, tagsPath } from '../../../../config/console/tags'
import type { Store } from '../../db/store'
import { readForm } from '../form-reader'
import { writeAudit } from '../audit'
import { ConsoleError, Input } from '../input'
import { checkUploads, nextId, pageOf, searchCondition, type ResourceSpec } from '../resource'
import { operatorOf } from '../session-hooks'
import { previewLinks } from './games'

/** Numbers below this name the fixed lists (all, ranking, recommended, newest, head), never a category. */
const firstCategoryId = 101

function readTag(input: Input) {
  return readForm(input, TagForm)
}

export function tagResource(store: Store): ResourceSpec {
  return {
    entity: 'tag',
    path: tagsPath,
    sorts: tagSorts,
    async list(db, params) {
      const base = () => db.selectFrom('tags as t').$if(params.q !== '', (query) => query.where(searchCondition(store, 't.title', params.q)))
      const { total, rows } = await pageOf(
        base,
        params,
        (query) =>
          query.select((eb: any) => [
            't.tagid',
            't.title',
            't.remark',
            't.sort',
            't.icon_media',
            eb.selectFrom('game_tags as gt').select(eb.fn.countAll().as('n')).whereRef('gt.tagid', '=', 't.tagid').as('games'),
          ]),
        { sortColumn: (sort) => `t.${sort}`, fallback: [['t.sort', 'asc'], ['t.tagid', 'asc']] },
      )
      return { total, list: rows.map((row: any) => ({ ...row, games: Number(row.games), icon_url: previewLinks.pictureOr(row.icon_media, 'tag', row.tagid) })) }
    },
    async read(db, tagid) {
      const row = await db.selectFrom('tags').selectAll().where('tagid', '=', tagid).executeTakeFirst()
      return (
        row && {
          ...row,
          icon_url: previewLinks.pictureOr(row.icon_media, 'tag', tagid),
          pic_url: previewLinks.pictureOr(row.pic_media, 'tagpic', tagid),
        }
      )
    },
    async create(db, input) {
      const tag = readTag(input)
      await checkUploads(db, input, { icon_media: tag.icon_media, pic_media: tag.pic_media })
      input.check()
      const tagid = await nextId(db, 'tags', 'tagid', firstCategoryId)
      const last = await db.selectFrom('tags').select((eb) => eb.fn.max('sort').as('top')).executeTakeFirst()
      await db.insertInto('tags').values({ tagid, ...tag, sort: Number(last?.top ?? -1) + 1 }).execute()
      return tagid
    },
    async update(db, tagid, input) {
      const tag = readTag(input)
      await checkUploads(db, input, { icon_media: tag.icon_media, pic_media: tag.pic_media })
      input.check()
      await db.updateTable('tags').set(tag).where('tagid', '=', tagid).execute()
    },
    async remove(db, tagid) {
      const used = await db.selectFrom('game_tags').select('gid').where('tagid', '=', tagid).limit(1).executeTakeFirst()
      if (used) throw new ConsoleError(409, '还有游戏属于该分类，请先从游戏中移除')
      await db.deleteFrom('tags').where('tagid', '=', tagid).execute()
    },
  }
}

/** The categories' order, as the categories page lists them; the whole list is sent. */
export function registerTagOrder(api: FastifyInstance, store: Store, now: () => number): void {
  api.put(tagOrderPath, async (request) => {
    const input = new Input(request.body)
    const { tagids } = readForm(input, TagOrder)
    input.check()
    const at = now()
    return store.write(async (db) => {
      const before = (await db.selectFrom('tags').select('tagid').orderBy('sort').orderBy('tagid').execute()).map((row) => row.tagid)
      if (before.length !== tagids.length || !before.every((tagid) => tagids.includes(tagid))) throw new ConsoleError(409, '分类已有变化，请刷新后重试')
      for (const [sort, tagid] of tagids.entries()) await db.updateTable('tags').set({ sort }).where('tagid', '=', tagid).execute()
      await writeAudit(db, operatorOf(request), { action: 'update', entity: 'tag-order', entityId: 'all', before, after: tagids }, at)
      return { tagids }
    })
  })
}
