import { articleTypes } from '../../../../config/catalogue'
import { articleSorts, articlesPath } from '../../../../config/console/articles'
import type { Db, Store } from '../../db/store'
import type { Input } from '../input'
import { checkGameExists, checkUploads, nextId, pageOf, searchCondition, type ResourceSpec } from '../resource'
import { previewLinks } from './games'

/** Longest article body, in characters of Markdown. */
const maxBodyLength = 20_000

/** A summary from the text itself when none is given: its first words without Markdown marks. */
function summaryOf(body: string): string {
  return [...body.replace(/!\[[^\]]*\]\([^)]*\)/g, '').replace(/\[([^\]]*)\]\([^)]*\)/g, '$1').replace(/[#>*_`~|-]/g, '').replace(/\s+/g, ' ').trim()]
    .slice(0, 30)
    .join('')
}

async function readArticle(db: Db, input: Input) {
  const body = input.text('body', '正文', { min: 1, max: maxBodyLength })
  const article = {
    gid: input.int('gid', '游戏', { min: 1, max: 2 ** 31 - 1 }),
    type: input.oneOf('type', '类型', articleTypes),
    title: input.text('title', '标题', { min: 1, max: 60 }),
    remark: input.text('remark', '摘要', { max: 100 }),
    author: input.text('author', '作者', { min: 1, max: 20 }),
    body,
    has_pic: input.flag('has_pic', '封面') ? 1 : 0,
    cover_media: input.media('cover_media', '封面'),
    featured: input.flag('featured', '置顶') ? 1 : 0,
    publish_at: input.time('publish_at', '发布时间'),
  }
  if (article.remark === '') article.remark = summaryOf(body)
  await checkGameExists(db, input, article.gid)
  await checkUploads(db, input, { cover_media: article.cover_media })
  input.check()
  return article
}

export function articleResource(store: Store): ResourceSpec {
  return {
    entity: 'article',
    path: articlesPath,
    sorts: articleSorts,
    bodyLimit: 256 * 1024,
    async list(db, params) {
      const base = () =>
        db
          .selectFrom('articles as a')
          .innerJoin('games as g', 'g.gid', 'a.gid')
          .$if(params.q !== '', (query) => query.where((eb) => eb.or([searchCondition(store, 'a.title', params.q), searchCondition(store, 'g.name', params.q)])))
      const { total, rows } = await pageOf(
        base,
        params,
        (query) => query.select(['a.artid', 'a.gid', 'g.name as game', 'a.type', 'a.title', 'a.author', 'a.featured', 'a.has_pic', 'a.cover_media', 'a.publish_at']),
        { sortColumn: (sort) => `a.${sort}`, fallback: [['a.featured', 'desc'], ['a.publish_at', 'desc'], ['a.artid', 'asc']] },
      )
      return {
        total,
        list: rows.map((row: any) => ({ ...row, cover_url: row.has_pic ? previewLinks.pictureOr(row.cover_media, 'article', row.artid) : '' })),
      }
    },
    async read(db, artid) {
      const row = await db.selectFrom('articles').selectAll().where('artid', '=', artid).executeTakeFirst()
      return row && { ...row, cover_url: previewLinks.pictureOr(row.cover_media, 'article', artid), page_url: `/articles/${artid}.html` }
    },
    async create(db, input) {
      const article = await readArticle(db, input)
      const artid = await nextId(db, 'articles', 'artid', 1)
      await db.insertInto('articles').values({ artid, ...article }).execute()
      return artid
    },
    async update(db, artid, input) {
      await db.updateTable('articles').set(await readArticle(db, input)).where('artid', '=', artid).execute()
    },
    async remove(db, artid) {
      await db.deleteFrom('articles').where('artid', '=', artid).execute()
    },
  }
}
