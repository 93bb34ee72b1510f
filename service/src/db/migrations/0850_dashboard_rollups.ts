import { PostgresIntrospector, sql, type Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// The dashboard's daily roll-ups, written beside each event in the same transaction, so that a
// range of 180 days over millions of events is read from a few thousand rows:
// - event_day_totals: per day, game (0: none) and kind, the events and their amount in fen;
// - player_days: the players active ("active") and paying ("paying") per day and game, with
//   game 0 standing for every game and for what names none, by player (a range's players are
//   counted in one pass of each player's days);
// - player_day_counts: how many of them each day, counted as a player's day is first written;
// - player_firsts: each player's first day with a game, and (game 0) the day of the account.
// Each is a sum or a set, so an event counted late or on another process only adds to its own day.
// The rows of the events already recorded are rolled up here.
export async function up(db: Kysely<any>): Promise<void> {
  const { integer } = engineSchema(db)
  const postgres = db.introspection instanceof PostgresIntrospector
  // Keyed tables: on SQLite the key is the table itself.
  const keyed = (name: string) => (postgres ? db.schema.createTable(name) : db.schema.createTable(name).modifyEnd(sql`strict, without rowid`))

  await keyed('event_day_totals')
    .addColumn('day', integer, (c) => c.notNull())
    .addColumn('gid', integer, (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('events', integer, (c) => c.notNull())
    .addColumn('amount', integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('event_day_totals_key', ['day', 'gid', 'kind'])
    .execute()
  await keyed('player_days')
    .addColumn('what', 'text', (c) => c.notNull())
    .addColumn('gid', integer, (c) => c.notNull())
    .addColumn('day', integer, (c) => c.notNull())
    .addColumn('userid', integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('player_days_key', ['what', 'gid', 'userid', 'day'])
    .execute()
  await keyed('player_day_counts')
    .addColumn('what', 'text', (c) => c.notNull())
    .addColumn('gid', integer, (c) => c.notNull())
    .addColumn('day', integer, (c) => c.notNull())
    .addColumn('players', integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('player_day_counts_key', ['what', 'gid', 'day'])
    .execute()
  await keyed('player_firsts')
    .addColumn('gid', integer, (c) => c.notNull())
    .addColumn('userid', integer, (c) => c.notNull())
    .addColumn('day', integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('player_firsts_key', ['gid', 'userid'])
    .execute()
  await db.schema.createIndex('player_firsts_by_day').on('player_firsts').columns(['gid', 'day', 'userid']).execute()

  await sql`INSERT INTO event_day_totals (day, gid, kind, events, amount)
    SELECT day, coalesce(gid, 0), kind, count(*), sum(amount) FROM events GROUP BY day, coalesce(gid, 0), kind`.execute(db)
  await sql`INSERT INTO player_days (what, gid, day, userid)
    SELECT DISTINCT 'active', 0, day, userid FROM events WHERE userid > 0
    UNION SELECT DISTINCT 'active', gid, day, userid FROM events WHERE userid > 0 AND gid IS NOT NULL
    UNION SELECT DISTINCT 'paying', 0, day, userid FROM events WHERE userid > 0 AND kind = 'payment'
    UNION SELECT DISTINCT 'paying', gid, day, userid FROM events WHERE userid > 0 AND kind = 'payment' AND gid IS NOT NULL`.execute(db)
  await sql`INSERT INTO player_day_counts (what, gid, day, players)
    SELECT what, gid, day, count(*) FROM player_days GROUP BY what, gid, day`.execute(db)
  await sql`INSERT INTO player_firsts (gid, userid, day)
    SELECT 0, userid, min(day) FROM events WHERE userid > 0 AND kind = 'register' GROUP BY userid
    UNION ALL SELECT gid, userid, min(day) FROM events WHERE userid > 0 AND gid IS NOT NULL GROUP BY gid, userid`.execute(db)
}
