import { PostgresIntrospector, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/**
 * What SQLite and PostgreSQL spell differently, for the migrations; the rest
 * of a table is written once with Kysely's schema builder. Whole numbers are
 * 64-bit on both (times are epoch milliseconds) and decimals are doubles.
 * SQLite tables are STRICT, so that a value of the wrong type is refused
 * there as PostgreSQL refuses it.
 *
 * Frozen, like the migrations that import it: what they make must not change
 * when later code does. A later migration that needs something else imports
 * a new version beside this one (engine-schema-2.ts, a copy with the change).
 */
export function engineSchema(db: Kysely<any>) {
  const postgres = db.introspection instanceof PostgresIntrospector
  return {
    integer: postgres ? 'bigint' : 'integer',
    double: postgres ? 'double precision' : 'real',
    bytes: postgres ? 'bytea' : 'blob',

    createTable(name: string) {
      const table = db.schema.createTable(name)
      return postgres ? table : table.modifyEnd(sql`strict`)
    },

    /** A primary key the database numbers when a row comes without one. */
    id(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
      return postgres ? column.generatedByDefaultAsIdentity().primaryKey() : column.primaryKey()
    },

    /** Like `id`, but a number is never handed out twice, even after its row is deleted; `startIdsAt` needs it on SQLite. */
    idNeverReused(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
      return postgres ? column.generatedByDefaultAsIdentity().primaryKey() : column.primaryKey().autoIncrement()
    },

    /** Numbers the rows of `table` from `first` on (its `idNeverReused` column). */
    async startIdsAt(table: string, column: string, first: number): Promise<void> {
      if (postgres) await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN ${sql.ref(column)} SET START WITH ${sql.lit(first)} RESTART`.execute(db)
      else await sql`INSERT INTO sqlite_sequence (name, seq) VALUES (${table}, ${first - 1})`.execute(db)
    },
  } as const
}
