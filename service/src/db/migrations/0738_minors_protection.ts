import type { Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// The protection of minors: the birth date of a verified identity, every identity check
// with its result, the holiday calendar of the play windows, the rules the console keeps,
// and each player's play time per day.
//
// The calendar starts with the statutory holidays of 2027 and 2028 as the holiday law fixes
// them (docs/minors.md); the bridging days and working weekends of each year's notice are
// entered in the console.
const seededHolidays: Array<[string, string]> = [
  ['2027-01-01', '元旦'],
  ['2027-02-05', '春节（除夕）'],
  ['2027-02-06', '春节'],
  ['2027-02-07', '春节'],
  ['2027-02-08', '春节'],
  ['2027-04-05', '清明节'],
  ['2027-05-01', '劳动节'],
  ['2027-05-02', '劳动节'],
  ['2027-06-09', '端午节'],
  ['2027-09-15', '中秋节'],
  ['2027-10-01', '国庆节'],
  ['2027-10-02', '国庆节'],
  ['2027-10-03', '国庆节'],
  ['2028-01-01', '元旦'],
  ['2028-01-25', '春节（除夕）'],
  ['2028-01-26', '春节'],
  ['2028-01-27', '春节'],
  ['2028-01-28', '春节'],
  ['2028-04-04', '清明节'],
  ['2028-05-01', '劳动节'],
  ['2028-05-02', '劳动节'],
  ['2028-05-28', '端午节'],
  ['2028-10-01', '国庆节'],
  ['2028-10-02', '国庆节'],
  ['2028-10-03', '国庆节、中秋节'],
]

export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable, id } = engineSchema(db)

  await db.schema.alterTable('users').addColumn('birth_date', 'text').execute()

  await createTable('identity_checks')
    .addColumn('id', integer, id)
    .addColumn('userid', integer, (c) => c.notNull().references('users.userid').onDelete('cascade'))
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('cardid_masked', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('checked_at', integer, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('identity_checks_by_player').on('identity_checks').columns(['userid', 'id']).execute()

  await createTable('holiday_calendar')
    .addColumn('date', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()
  await db
    .insertInto('holiday_calendar')
    .values(seededHolidays.map(([date, name]) => ({ date, kind: 'holiday', name })))
    .execute()

  await createTable('minor_rules')
    .addColumn('id', integer, (c) => c.primaryKey())
    .addColumn('rules', 'text', (c) => c.notNull())
    .addColumn('updated_at', integer, (c) => c.notNull())
    .execute()

  await createTable('play_time')
    .addColumn('userid', integer, (c) => c.notNull().references('users.userid').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('played_ms', integer, (c) => c.notNull())
    .addColumn('last_beat_at', integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('play_time_key', ['userid', 'date'])
    .execute()
}
