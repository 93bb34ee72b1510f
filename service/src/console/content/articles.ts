import { ArticleForm, articleSorts, articlesPath } from '../../../../config/console/articles'
import type { Db, Store } from '../../db/store'
import { readForm } from '../form-reader'
import type { Input } from '../input'
import { checkGameExists, checkUploads, nextId, pageOf, searchCondition, type ResourceSpec } from '../resource'
import { previewLinks } from './games'

/** A summary from the text itself when none is given: its first words without Markdown marks. */
function summaryOf(body: string): string {
  return [...body.replace(/!\[[^\]]*\]\([^)]*\)/g, '').replace(/\[([^\]]*)\]\([^)]*\)/g, '$1').replace(/[#>*_`~|-]/g, '').replace(/\s+/g, ' ').trim()]
    .slice(0, 30)
    .join('')
}

async function readArticle(db: Db, input: Input) {
  const read = readForm(input, ArticleForm)
  const article = { ...read, has_pic: read.has_pic ? 1 : 0, featured: read.featured ? 1 : 0 }
  if (article.remark === '') article.remark = summaryOf(article.body)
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
