import { ServerForm, serverSorts, serversPath } from '../../../../config/console/servers'
import type { Store } from '../../db/store'
import { readForm } from '../form-reader'
import type { Input } from '../input'
import { checkGameExists, pageOf, searchCondition, type ResourceSpec } from '../resource'

function readServer(input: Input) {
  return readForm(input, ServerForm)
}

/** Checks that the entry's game exists. */
async function checked(db: Parameters<ResourceSpec['create']>[0], input: Input) {
  const server = readServer(input)
  await checkGameExists(db, input, server.gid)
  input.check()
  return server
}

export function serverResource(store: Store): ResourceSpec {
  return {
    entity: 'server',
    path: serversPath,
    sorts: serverSorts,
    async list(db, params) {
      const base = () =>
        db
          .selectFrom('servers as s')
          .innerJoin('games as g', 'g.gid', 's.gid')
          .$if(params.q !== '', (query) => query.where((eb) => eb.or([searchCondition(store, 's.servername', params.q), searchCondition(store, 'g.name', params.q)])))
      const { total, rows } = await pageOf(base, params, (query) => query.select(['s.serverid', 's.gid', 'g.name as game', 's.servername', 's.remark', 's.open_at']), {
        sortColumn: (sort) => `s.${sort}`,
        fallback: [['s.open_at', 'desc'], ['s.serverid', 'desc']],
      })
      return { total, list: rows }
    },
    read: (db, serverid) => db.selectFrom('servers').selectAll().where('serverid', '=', serverid).executeTakeFirst(),
    async create(db, input) {
      const row = await db.insertInto('servers').values(await checked(db, input)).returning('serverid').executeTakeFirstOrThrow()
      return row.serverid
    },
    async update(db, serverid, input) {
      await db.updateTable('servers').set(await checked(db, input)).where('serverid', '=', serverid).execute()
    },
    async remove(db, serverid) {
      await db.deleteFrom('servers').where('serverid', '=', serverid).execute()
    },
  }
}
