import { sql } from 'kysely'
import type { Store } from './store'

/**
 * Schema migrations of each engine, applied in order; entry n of one list
 * makes the same tables as entry n of the other. A migration is never edited
 * once shipped, only followed by another. SQLite records how many have run in
 * `PRAGMA user_version`, PostgreSQL in the table `schema_version`.
 */
const sqliteMigrations: readonly string[] = [
  `
  CREATE TABLE service_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;

  CREATE TABLE tags (
    tagid INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    remark TEXT NOT NULL,
    sort INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE games (
    gid INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    remark TEXT NOT NULL,
    detail TEXT NOT NULL,
    status INTEGER NOT NULL,
    goods REAL NOT NULL,
    direction INTEGER NOT NULL,
    players INTEGER NOT NULL,
    gameid INTEGER NOT NULL,
    packetid INTEGER NOT NULL,
    demo TEXT NOT NULL,
    publish_at INTEGER NOT NULL,
    recommended INTEGER NOT NULL DEFAULT 0,
    head INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX games_by_publish ON games (publish_at);

  CREATE TABLE game_tags (
    gid INTEGER NOT NULL REFERENCES games,
    tagid INTEGER NOT NULL REFERENCES tags,
    sort INTEGER NOT NULL,
    PRIMARY KEY (gid, tagid)
  ) STRICT;
  CREATE INDEX game_tags_by_tag ON game_tags (tagid, gid);

  CREATE TABLE game_media (
    gid INTEGER NOT NULL REFERENCES games,
    kind TEXT NOT NULL CHECK (kind IN ('extpic', 'gamepic', 'video')),
    idx INTEGER NOT NULL,
    title TEXT NOT NULL,
    file TEXT NOT NULL,
    PRIMARY KEY (gid, kind, idx)
  ) STRICT;

  CREATE TABLE servers (
    serverid INTEGER PRIMARY KEY,
    gid INTEGER NOT NULL REFERENCES games,
    servername TEXT NOT NULL,
    remark TEXT NOT NULL,
    open_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX servers_by_time ON servers (open_at);

  CREATE TABLE users (
    userid INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE,
    phone TEXT UNIQUE,
    password_hash TEXT,
    regtype INTEGER NOT NULL,
    realname TEXT,
    cardid_masked TEXT,
    cardid_hash TEXT,
    created_at INTEGER NOT NULL
  ) STRICT;
  INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX sessions_by_user ON sessions (userid);

  CREATE TABLE verification_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    kind INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  ) STRICT;
  CREATE INDEX codes_by_phone ON verification_codes (phone, kind, created_at);

  CREATE TABLE gifts (
    giftid INTEGER PRIMARY KEY,
    gid INTEGER NOT NULL REFERENCES games,
    title TEXT NOT NULL,
    detail TEXT NOT NULL,
    totals INTEGER NOT NULL CHECK (totals >= 0),
    remaining INTEGER NOT NULL CHECK (remaining >= 0 AND remaining <= totals),
    valid_from INTEGER NOT NULL,
    valid_until INTEGER NOT NULL,
    sort INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX gifts_by_game ON gifts (gid, sort);

  CREATE TABLE gift_codes (
    giftid INTEGER NOT NULL REFERENCES gifts,
    userid INTEGER NOT NULL REFERENCES users,
    code TEXT NOT NULL UNIQUE,
    claimed_at INTEGER NOT NULL,
    PRIMARY KEY (giftid, userid)
  ) STRICT;

  CREATE TABLE articles (
    artid INTEGER PRIMARY KEY,
    gid INTEGER NOT NULL REFERENCES games,
    type INTEGER NOT NULL,
    title TEXT NOT NULL,
    remark TEXT NOT NULL,
    author TEXT NOT NULL,
    body TEXT NOT NULL,
    has_pic INTEGER NOT NULL,
    publish_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX articles_by_time ON articles (publish_at);

  CREATE TABLE keywords (word TEXT PRIMARY KEY, rank INTEGER NOT NULL) STRICT;

  CREATE TABLE pay_types (
    type INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    remark TEXT NOT NULL,
    sort INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE game_starts (
    userid INTEGER NOT NULL REFERENCES users,
    gid INTEGER NOT NULL REFERENCES games,
    first_at INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    starts INTEGER NOT NULL,
    PRIMARY KEY (userid, gid)
  ) STRICT;
  CREATE INDEX game_starts_by_user ON game_starts (userid, last_at);

  CREATE TABLE role_reports (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users,
    gid INTEGER NOT NULL REFERENCES games,
    openid TEXT NOT NULL,
    serverid TEXT NOT NULL,
    servername TEXT NOT NULL,
    roleid TEXT NOT NULL,
    rolename TEXT NOT NULL,
    rolelevel TEXT NOT NULL,
    signature TEXT NOT NULL,
    type TEXT NOT NULL,
    reported_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE orders (
    ordernum TEXT PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users,
    gid INTEGER NOT NULL REFERENCES games,
    openid TEXT NOT NULL,
    paytype INTEGER NOT NULL REFERENCES pay_types,
    warename TEXT NOT NULL,
    paybill INTEGER NOT NULL CHECK (paybill > 0),
    count INTEGER NOT NULL CHECK (count > 0),
    serverid TEXT NOT NULL,
    servername TEXT NOT NULL,
    roleid TEXT NOT NULL,
    rolename TEXT NOT NULL,
    rolelevel TEXT NOT NULL,
    extstr TEXT NOT NULL,
    game_timestamp TEXT NOT NULL,
    game_signature TEXT NOT NULL,
    redirecturl TEXT NOT NULL,
    pay_key_hash TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  ) STRICT;
  `,
  // What several service processes must share: attempt counts, image codes, the development outbox.
  `
  CREATE TABLE limit_entries (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    paused_until INTEGER NOT NULL,
    pauses INTEGER NOT NULL,
    keep_until INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX limit_entries_by_expiry ON limit_entries (keep_until);

  CREATE TABLE image_codes (key TEXT PRIMARY KEY, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL) STRICT;
  CREATE INDEX image_codes_by_expiry ON image_codes (expires_at);

  CREATE TABLE code_outbox (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    type INTEGER NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  ) STRICT;
  `,
]

const postgresMigrations: readonly string[] = [
  `
  CREATE TABLE service_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE tags (
    tagid BIGINT PRIMARY KEY,
    title TEXT NOT NULL,
    remark TEXT NOT NULL,
    sort BIGINT NOT NULL
  );

  CREATE TABLE games (
    gid BIGINT PRIMARY KEY,
    name TEXT NOT NULL,
    remark TEXT NOT NULL,
    detail TEXT NOT NULL,
    status BIGINT NOT NULL,
    goods DOUBLE PRECISION NOT NULL,
    direction BIGINT NOT NULL,
    players BIGINT NOT NULL,
    gameid BIGINT NOT NULL,
    packetid BIGINT NOT NULL,
    demo TEXT NOT NULL,
    publish_at BIGINT NOT NULL,
    recommended BIGINT NOT NULL DEFAULT 0,
    head BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX games_by_publish ON games (publish_at);

  CREATE TABLE game_tags (
    gid BIGINT NOT NULL REFERENCES games,
    tagid BIGINT NOT NULL REFERENCES tags,
    sort BIGINT NOT NULL,
    PRIMARY KEY (gid, tagid)
  );
  CREATE INDEX game_tags_by_tag ON game_tags (tagid, gid);

  CREATE TABLE game_media (
    gid BIGINT NOT NULL REFERENCES games,
    kind TEXT NOT NULL CHECK (kind IN ('extpic', 'gamepic', 'video')),
    idx BIGINT NOT NULL,
    title TEXT NOT NULL,
    file TEXT NOT NULL,
    PRIMARY KEY (gid, kind, idx)
  );

  CREATE TABLE servers (
    serverid BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    gid BIGINT NOT NULL REFERENCES games,
    servername TEXT NOT NULL,
    remark TEXT NOT NULL,
    open_at BIGINT NOT NULL
  );
  CREATE INDEX servers_by_time ON servers (open_at);

  CREATE TABLE users (
    userid BIGINT GENERATED BY DEFAULT AS IDENTITY (START WITH 10001) PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    phone TEXT UNIQUE,
    password_hash TEXT,
    regtype BIGINT NOT NULL,
    realname TEXT,
    cardid_masked TEXT,
    cardid_hash TEXT,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    userid BIGINT NOT NULL REFERENCES users ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions (userid);

  CREATE TABLE verification_codes (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    phone TEXT NOT NULL,
    kind BIGINT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    attempts BIGINT NOT NULL DEFAULT 0,
    used_at BIGINT
  );
  CREATE INDEX codes_by_phone ON verification_codes (phone, kind, created_at);

  CREATE TABLE gifts (
    giftid BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    gid BIGINT NOT NULL REFERENCES games,
    title TEXT NOT NULL,
    detail TEXT NOT NULL,
    totals BIGINT NOT NULL CHECK (totals >= 0),
    remaining BIGINT NOT NULL CHECK (remaining >= 0 AND remaining <= totals),
    valid_from BIGINT NOT NULL,
    valid_until BIGINT NOT NULL,
    sort BIGINT NOT NULL
  );
  CREATE INDEX gifts_by_game ON gifts (gid, sort);

  CREATE TABLE gift_codes (
    giftid BIGINT NOT NULL REFERENCES gifts,
    userid BIGINT NOT NULL REFERENCES users,
    code TEXT NOT NULL UNIQUE,
    claimed_at BIGINT NOT NULL,
    PRIMARY KEY (giftid, userid)
  );

  CREATE TABLE articles (
    artid BIGINT PRIMARY KEY,
    gid BIGINT NOT NULL REFERENCES games,
    type BIGINT NOT NULL,
    title TEXT NOT NULL,
    remark TEXT NOT NULL,
    author TEXT NOT NULL,
    body TEXT NOT NULL,
    has_pic BIGINT NOT NULL,
    publish_at BIGINT NOT NULL
  );
  CREATE INDEX articles_by_time ON articles (publish_at);

  CREATE TABLE keywords (word TEXT PRIMARY KEY, rank BIGINT NOT NULL);

  CREATE TABLE pay_types (
    type BIGINT PRIMARY KEY,
    name TEXT NOT NULL,
    remark TEXT NOT NULL,
    sort BIGINT NOT NULL
  );

  CREATE TABLE game_starts (
    userid BIGINT NOT NULL REFERENCES users,
    gid BIGINT NOT NULL REFERENCES games,
    first_at BIGINT NOT NULL,
    last_at BIGINT NOT NULL,
    starts BIGINT NOT NULL,
    PRIMARY KEY (userid, gid)
  );
  CREATE INDEX game_starts_by_user ON game_starts (userid, last_at);

  CREATE TABLE role_reports (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    userid BIGINT NOT NULL REFERENCES users,
    gid BIGINT NOT NULL REFERENCES games,
    openid TEXT NOT NULL,
    serverid TEXT NOT NULL,
    servername TEXT NOT NULL,
    roleid TEXT NOT NULL,
    rolename TEXT NOT NULL,
    rolelevel TEXT NOT NULL,
    signature TEXT NOT NULL,
    type TEXT NOT NULL,
    reported_at BIGINT NOT NULL
  );

  CREATE TABLE orders (
    ordernum TEXT PRIMARY KEY,
    userid BIGINT NOT NULL REFERENCES users,
    gid BIGINT NOT NULL REFERENCES games,
    openid TEXT NOT NULL,
    paytype BIGINT NOT NULL REFERENCES pay_types,
    warename TEXT NOT NULL,
    paybill BIGINT NOT NULL CHECK (paybill > 0),
    count BIGINT NOT NULL CHECK (count > 0),
    serverid TEXT NOT NULL,
    servername TEXT NOT NULL,
    roleid TEXT NOT NULL,
    rolename TEXT NOT NULL,
    rolelevel TEXT NOT NULL,
    extstr TEXT NOT NULL,
    game_timestamp TEXT NOT NULL,
    game_signature TEXT NOT NULL,
    redirecturl TEXT NOT NULL,
    pay_key_hash TEXT NOT NULL,
    status BIGINT NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    paid_at BIGINT
  );
  `,
  `
  CREATE TABLE limit_entries (
    key TEXT PRIMARY KEY,
    count BIGINT NOT NULL,
    window_start BIGINT NOT NULL,
    paused_until BIGINT NOT NULL,
    pauses BIGINT NOT NULL,
    keep_until BIGINT NOT NULL
  );
  CREATE INDEX limit_entries_by_expiry ON limit_entries (keep_until);

  CREATE TABLE image_codes (key TEXT PRIMARY KEY, code_hash TEXT NOT NULL, expires_at BIGINT NOT NULL);
  CREATE INDEX image_codes_by_expiry ON image_codes (expires_at);

  CREATE TABLE code_outbox (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    phone TEXT NOT NULL,
    type BIGINT NOT NULL,
    code TEXT NOT NULL,
    sent_at BIGINT NOT NULL
  );
  `,
]

/** Statements of a migration text, one by one (a prepared statement holds only one). */
function statements(text: string): string[] {
  return text
    .split(/;\s*\n/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
}

/** Brings the schema up to date, all missing migrations in one transaction. */
export async function migrate(store: Store): Promise<void> {
  if (store.engine === 'sqlite') return migrateSqlite(store)
  // Several processes may start at once against a new database: one migrates, the others wait and find it done.
  await store.db.transaction().execute(async (db) => {
    await sql`SELECT pg_advisory_xact_lock(7406)`.execute(db)
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(db)
    const row = (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db)).rows[0]
    const current = row?.version ?? 0
    checkVersion(current, postgresMigrations.length)
    for (let version = current; version < postgresMigrations.length; version++) {
      for (const statement of statements(postgresMigrations[version])) await sql.raw(statement).execute(db)
    }
    if (!row) await sql`INSERT INTO schema_version (version) VALUES (${postgresMigrations.length})`.execute(db)
    else await sql`UPDATE schema_version SET version = ${postgresMigrations.length}`.execute(db)
  })
}

function migrateSqlite(store: Store): void {
  const db = store.sqlite!
  // Under the write lock from the first read, so that processes opening one new file together migrate it once.
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number
    checkVersion(current, sqliteMigrations.length)
    for (let version = current; version < sqliteMigrations.length; version++) {
      db.exec(sqliteMigrations[version])
      db.pragma(`user_version = ${version + 1}`)
    }
  }).immediate()
}

function checkVersion(current: number, known: number): void {
  if (current > known) throw new Error(`database schema ${current} is newer than this service (${known})`)
}
