import type { Database } from 'better-sqlite3'

/**
 * Schema migrations, applied in order. `PRAGMA user_version` records how many
 * have run; a migration is never edited once shipped, only followed by another.
 */
const migrations: readonly string[] = [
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
]

/** Brings the schema up to date; each migration runs in its own transaction. */
export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this service (${migrations.length})`)
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}
