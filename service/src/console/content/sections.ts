import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { SectionOrder, sectionsPath, type Section } from '../../../../config/console/sections'
import type { Db, Store } from '../../db/store'
import { readForm } from '../form-reader'
import { writeAudit } from '../audit'
import { ConsoleError, Input } from '../input'
import { operatorOf } from '../session-hooks'
import { previewLinks } from './games'

/** The home sections whose order the operators set, each by its column of `games` (a place from 1; 0 for none). */
export const sections = { head: 'head', recommended: 'recommended', ranking: 'ranking' } as const satisfies Record<Section, string>

/** The games of a section in its order; the ranking shows every game, the ones placed first, then the rest by score as the app orders them. */
async function sectionGames(db: Db, section: Section) {
  const column = sections[section]
  let query = db.selectFrom('games as g').select(['g.gid', 'g.name', 'g.goods', 'g.icon_media', `g.${column} as place`])
  query = section === 'ranking' ? query.orderBy(sql`CASE WHEN g.ranking > 0 THEN 0 ELSE 1 END`).orderBy('g.ranking').orderBy('g.goods', 'desc').orderBy('g.gid') : query.where(`g.${column}`, '>', 0).orderBy(`g.${column}`)
  const rows = await query.execute()
  return rows.map((row) => ({ gid: row.gid, name: row.name, goods: row.goods, placed: Number(row.place) > 0, icon_url: previewLinks.pictureOr(row.icon_media, 'icon', row.gid) }))
}

export function registerSections(api: FastifyInstance, store: Store, now: () => number): void {
  api.get(sectionsPath, async () => ({
    head: await sectionGames(store.db, 'head'),
    recommended: await sectionGames(store.db, 'recommended'),
    ranking: await sectionGames(store.db, 'ranking'),
  }))

  api.put<{ Params: { section: string } }>(`${sectionsPath}/:section`, async (request) => {
    const section = request.params.section as Section
    if (!Object.hasOwn(sections, section)) throw new ConsoleError(404, '栏目不存在')
    const input = new Input(request.body)
    const { gids } = readForm(input, SectionOrder)
    input.check()
    const column = sections[section]
    const at = now()
    return store.write(async (db) => {
      if (gids.length > 0 && (await db.selectFrom('games').select('gid').where('gid', 'in', gids).execute()).length !== gids.length) {
        throw new ConsoleError(400, '有游戏不存在', { gids: '有游戏不存在' })
      }
      const before = (await sectionGames(db, section)).filter((game) => game.placed).map((game) => game.gid)
      await db.updateTable('games').set({ [column]: 0 }).where(column, '>', 0).execute()
      for (const [index, gid] of gids.entries()) await db.updateTable('games').set({ [column]: index + 1 }).where('gid', '=', gid).execute()
      await writeAudit(db, operatorOf(request), { action: 'update', entity: `section-${section}`, entityId: section, before, after: gids }, at)
      return { [section]: await sectionGames(db, section) }
    })
  })
}
