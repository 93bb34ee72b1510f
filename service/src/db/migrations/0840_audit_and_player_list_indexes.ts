import type { Kysely } from 'kysely'

// The console's audit log and players lists over hundreds of thousands of rows. The log goes
// newest first by its id, and is filtered by kind or by operator: each filter an index in id
// order, read backwards. Players go by sign-up time with the id breaking ties.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('audit_log_by_kind_id').on('audit_log').columns(['entity', 'id']).execute()
  await db.schema.createIndex('audit_log_by_operator_id').on('audit_log').columns(['opid', 'id']).execute()
  await db.schema.createIndex('users_by_sign_up').on('users').columns(['created_at', 'userid']).execute()
}
