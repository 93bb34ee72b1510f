import Database from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type SelectQueryBuilder, type SqliteDialectConfig } from 'kysely'
import pg from 'pg'
import type { Tables } from './tables'

export type Engine = 'sqlite' | 'postgres'
export type Db = Kysely<Tables>

/** Where the data lives: an SQLite file (or memory) in this process, or a PostgreSQL server shared by many. */
export type StoreLocation = { engine: 'sqlite'; path: string } | { engine: 'postgres'; url: string; poolSize: number }

// int8 (counts, millisecond times) as numbers: every value the service stores is far below 2^53.
const int8 = 20
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

/** Error codes of a PostgreSQL server or connection that mean the database cannot be reached right now. */
const unreachableCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', '57P01', '57P02', '57P03', '53300', '08000', '08003', '08006', '08001', '08004'])

/** Whether `error` says the database is out of reach (down, restarting, full of connections) rather than a fault in a query. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: string }).code
  if (code && unreachableCodes.has(code)) return true
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(error.message)
}

/**
 * Whether `error` says the database cannot write right now (its disk is full,
 * it is read-only, its storage fails) rather than a fault in a query: the
 * same request may succeed once the operator has made room.
 */
export function cannotWrite(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  // SQLite's extended codes name the primary code first (SQLITE_READONLY_DBMOVED, SQLITE_IOERR_WRITE); PostgreSQL's
  // are disk_full, read_only_sql_transaction and io_error.
  return typeof code === 'string' && (/^SQLITE_(?:FULL|READONLY|IOERR)(?:_|$)/.test(code) || code === '53100' || code === '25006' || code === '58030')
}

/**
 * SQLite as the service needs it: a transaction takes the write lock up front,
 * so that other connections to the file (other processes) queue behind it
 * from its first read, where a deferred one would read and then fail or write
 * over what a queued one did; and the Migrator runs all pending migrations in
 * one such transaction, as SQLite can (Kysely runs them one statement at a
 * time there, unlocked).
 */
class ServiceSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config)
  }

  override createDriver(): SqliteDriver {
    return new (class extends SqliteDriver {
      override async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
      }
    })(this.config)
  }

  override createAdapter(): SqliteAdapter {
    return new (class extends SqliteAdapter {
      override get supportsTransactionalDdl(): boolean {
        return true
      }
    })()
  }
}

export const storeUnavailableMessage = '服务暂时不可用，请稍后再试'

/**
 * The service's database on either engine, through one query builder. Every
 * store class writes its queries once against `db`; the few places where the
 * engines differ (locking, unique violations) go through this class.
 */
export class Store {
  /** The SQLite connection, for tests that reach under the store; undefined on PostgreSQL. */
  readonly sqlite: Database.Database | undefined
  private readonly pool: pg.Pool | undefined

  private constructor(
    readonly engine: Engine,
    readonly db: Db,
    handles: { sqlite?: Database.Database; pool?: pg.Pool },
  ) {
    this.sqlite = handles.sqlite
    this.pool = handles.pool
  }

  static connect(location: StoreLocation): Store {
    if (location.engine === 'sqlite') {
      const sqlite = new Database(location.path)
      configureConnection(sqlite)
      return new Store('sqlite', new Kysely<Tables>({ dialect: new ServiceSqliteDialect({ database: sqlite }) }), { sqlite })
    }
    const pool = new pg.Pool({
      connectionString: location.url,
      max: location.poolSize,
      types: pgTypes,
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30_000,
    })
    // A connection that drops (the server restarts) fails the query it serves, with the 503 envelope, and
    // leaves the pool; the drop itself must not end the process, whether the connection was idle or in use.
    pool.on('error', () => {})
    pool.on('connect', (client) => client.on('error', () => {}))
    return new Store('postgres', new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), { pool })
  }

  /**
   * Runs `work` in one write transaction. On SQLite the write lock is taken up
   * front (other connections to the file queue behind it); on PostgreSQL the
   * work locks what it reads with `locked` and `lockKey`.
   */
  async write<T>(work: (db: Db) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work)
  }

  /** `query` with its rows locked until the end of the transaction (SQLite's write lock already covers them). */
  locked<O, T extends SelectQueryBuilder<Tables, keyof Tables, O>>(query: T): T {
    return this.engine === 'postgres' ? (query.forUpdate() as T) : query
  }

  /**
   * `query` locking the rows it gives, passing over rows that another
   * transaction holds, so that transactions taking one row each of many
   * (free codes) take different rows side by side (SQLite's write lock
   * already lets one in at a time).
   */
  lockedSkipping<O, T extends SelectQueryBuilder<Tables, keyof Tables, O>>(query: T): T {
    return this.engine === 'postgres' ? (query.forUpdate().skipLocked() as T) : query
  }

  /** Serialises transactions on one name that may not exist as a row yet (a phone's first code, a limit's first count). */
  async lockKey(db: Db, key: string): Promise<void> {
    if (this.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(db)
  }

  /** The operator for a case-insensitive `LIKE` on this engine. */
  get likeOperator(): 'like' | 'ilike' {
    return this.engine === 'postgres' ? 'ilike' : 'like'
  }

  /** Whether `error` is a unique-constraint violation on `table.column`. */
  isUniqueViolation(error: unknown, table: string, column: string): boolean {
    if (!(error instanceof Error)) return false
    const { code, constraint } = error as { code?: string; constraint?: string }
    if (this.engine === 'postgres') return code === '23505' && constraint === `${table}_${column}_key`
    return code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message.includes(`${table}.${column}`)
  }

  async close(): Promise<void> {
    await this.db.destroy()
  }
}

/**
 * Settings every SQLite connection needs; other connections to the same file (tests) use them too.
 * WAL lets readers go on while one writer commits; FULL syncs the log at every commit, so
 * a claim, an order or a session the service has answered survives a crash of the
 * process and a loss of power alike (NORMAL could lose the last commits to a power cut).
 */
export function configureConnection(db: Database.Database): void {
  if (db.name !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = FULL')
}
