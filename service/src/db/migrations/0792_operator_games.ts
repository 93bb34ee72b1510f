import { sql, type Kysely } from 'kysely'
import { engineSchema } from './helpers/engine-schema-1'

// The studio role (工作室): the role column takes "studio" too, and the games each studio
// operator looks after (the only games it sees and changes in the console).
export async function up(db: Kysely<any>): Promise<void> {
  const { integer, createTable } = engineSchema(db)

  // A column's CHECK cannot be changed in place on SQLite: a new column with the wider check
  // takes the values, then the old one goes and the new one takes its name (the table stays,
  // so the tables that refer to operators keep their rows).
  await db.schema
    .alterTable('operators')
    .addColumn('role_next', 'text', (c) => c.notNull().defaultTo('viewer').check(sql`role_next IN ('owner', 'editor', 'viewer', 'studio')`))
    .execute()
  await db.updateTable('operators').set({ role_next: sql.ref('role') }).execute()
  await db.schema.alterTable('operators').dropColumn('role').execute()
  await db.schema.alterTable('operators').renameColumn('role_next', 'role').execute()

  await createTable('operator_games')
    .addColumn('opid', integer, (c) => c.notNull().references('operators.opid').onDelete('cascade'))
    .addColumn('gid', integer, (c) => c.notNull().references('games.gid').onDelete('cascade'))
    .addPrimaryKeyConstraint('operator_games_key', ['opid', 'gid'])
    .execute()
}
