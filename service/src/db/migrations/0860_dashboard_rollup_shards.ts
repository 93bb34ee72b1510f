import { PostgresIntrospector, sql, type Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// The daily sums and player counts gain a shard in their key. A sum that every payment, claim or
// login of a day adds to is otherwise one row, which each transaction holds locked until it
// commits, so that a rush of claims on several processes was made to wait in single file on
// PostgreSQL. Writers now add to one of a few rows each (the player's shard), and readers sum them.
// The rows so far become shard 0.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer } = engineSchema(db)
  const postgres = db.introspection instanceof PostgresIntrospector
  const keyed = (name: string) => (postgres ? db.schema.createTable(name) : db.schema.createTable(name).modifyEnd(sql`strict, without rowid`))

  await keyed('event_day_totals_sharded')
    .addColumn('day', integer, (c) => c.notNull())
    .addColumn('gid', integer, (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('shard', integer, (c) => c.notNull())
    .addColumn('events', integer, (c) => c.notNull())
    .addColumn('amount', integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('event_day_totals_shard_key', ['day', 'gid', 'kind', 'shard'])
    .execute()
  await sql`INSERT INTO event_day_totals_sharded (day, gid, kind, shard, events, amount)
    SELECT day, gid, kind, 0, events, amount FROM event_day_totals`.execute(db)
  await db.schema.dropTable('event_day_totals').execute()
  await db.schema.alterTable('event_day_totals_sharded').renameTo('event_day_totals').execute()

  await keyed('player_day_counts_sharded')
    .addColumn('what', 'text', (c) => c.notNull())
    .addColumn('gid', integer, (c) => c.notNull())
    .addColumn('day', integer, (c) => c.notNull())
    .addColumn('shard', integer, (c) => c.notNull())
    .addColumn('players', integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('player_day_counts_shard_key', ['what', 'gid', 'day', 'shard'])
    .execute()
  await sql`INSERT INTO player_day_counts_sharded (what, gid, day, shard, players)
    SELECT what, gid, day, 0, players FROM player_day_counts`.execute(db)
  await db.schema.dropTable('player_day_counts').execute()
  await db.schema.alterTable('player_day_counts_sharded').renameTo('player_day_counts').execute()
}
