import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// Which player an openid of a game names, written at each game login: a game's server asks for
// a player by openid, which cannot be turned back into the account.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable } = engineSchema(db)

  await createTable('game_players')
    .addColumn('gid', integer, (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('userid', integer, (c) => c.notNull().references('users.userid').onDelete('cascade'))
    .addPrimaryKeyConstraint('game_players_key', ['gid', 'openid'])
    .execute()
}
