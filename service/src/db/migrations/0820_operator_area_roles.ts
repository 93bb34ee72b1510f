import { sql, type Kysely } from 'kysely'

// The roles by area: the role column takes "support" (客服), "finance" (财务) and "content"
// (内容) too. As before, a new column with the wider check takes the values and then the
// old one's name, since a column's CHECK cannot be changed in place on SQLite.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('operators')
    .addColumn('role_next', 'text', (c) =>
      c.notNull().defaultTo('viewer').check(sql`role_next IN ('owner', 'editor', 'viewer', 'studio', 'support', 'finance', 'content')`),
    )
    .execute()
  await db.updateTable('operators').set({ role_next: sql.ref('role') }).execute()
  await db.schema.alterTable('operators').dropColumn('role').execute()
  await db.schema.alterTable('operators').renameColumn('role_next', 'role').execute()
}
