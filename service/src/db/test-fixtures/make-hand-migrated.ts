/**
 * Makes hand-migrated.db.gz: a database made by the service as it was before
 * the Migrator (commit 1af30c4, whose runner counted migrations in
 * `user_version`), migrated, seeded, and with rows of play in every table.
 *
 *   git archive 1af30c4 service config | tar -x -C /tmp/old && ln -s "$PWD/node_modules" /tmp/old/
 *   npx tsx service/src/db/test-fixtures/make-hand-migrated.ts /tmp/old
 */
import Database from 'better-sqlite3'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const checkout = process.argv[2]
if (!checkout) throw new Error('usage: make-hand-migrated.ts <checkout of the old service>')
/**
 * The path is known only at run time, hence the dynamic import. Give an absolute checkout path:
 * `import()` does not resolve a relative one against the working directory, as the file calls
 * below do.
 */
const { openStore } = (await import(join(checkout, 'service/src/db/open.ts'))) as { openStore: (location: object, now: number) => Promise<{ close(): Promise<void> }> }

const path = join(checkout, 'hand-migrated.db')
/**
 * A fixed clock keeps the stored times the same on every run.
 */
const now = Date.UTC(2026, 0, 15, 4, 0, 0)
// Rows from an earlier run would otherwise still be there when the inserts below run; `force`
// accepts a missing file.
rmSync(path, { force: true })
await (await openStore({ engine: 'sqlite', path }, now)).close()

/**
 * SQLite keeps foreign key enforcement per connection and ignores changes to it inside a
 * transaction, so it is switched on here first.
 */
const db = new Database(path)
db.pragma('foreign_keys = ON')
/**
 * Keys and values of one object come in the same order, so each `?` meets its column. Columns left
 * out take their default or NULL.
 */
const insert = (table: string, row: Record<string, string | number | null>) =>
  db.prepare(`INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`).run(...Object.values(row))
// The trailing `()` runs the transaction; a throw in any insert rolls back all of them.
db.transaction(() => {
  const player = Number(insert('users', { username: 'player01', password_hash: 'scrypt$aa$bb', regtype: 1, created_at: now }).lastInsertRowid)
  const phone = Number(
    insert('users', { username: '13900000001', phone: '13900000001', regtype: 2, realname: '张三', cardid_masked: '1101**********1234', cardid_hash: 'c0ffee', created_at: now + 1 })
      .lastInsertRowid,
  )
  insert('sessions', { token_hash: 'token-hash-1', userid: player, created_at: now, expires_at: now + 86_400_000 })
  insert('verification_codes', { phone: '13900000001', kind: 5, code_hash: 'code-hash', created_at: now, expires_at: now + 300_000, attempts: 1, used_at: now + 10 })
  // Pairs with the claimed code inserted next, so the gift's counter and its handed-out codes
  // agree.
  db.prepare('UPDATE gifts SET remaining = remaining - 1 WHERE giftid = 1').run()
  insert('gift_codes', { giftid: 1, userid: phone, code: 'GBABCD2345', claimed_at: now })
  insert('game_starts', { userid: player, gid: 2, first_at: now, last_at: now + 60_000, starts: 3 })
  const role = { openid: 'openid-1', serverid: '1', servername: '一区', roleid: 'r1', rolename: '角色一', rolelevel: '10' }
  insert('role_reports', { userid: player, gid: 2, ...role, signature: 'sig', type: 'levelup', reported_at: now })
  // `game_timestamp` is `now` in seconds: 1768449600000 / 1000.
  insert('orders', {
    ordernum: 'GB202601150001', userid: player, gid: 2, paytype: 101, warename: '元宝', paybill: 600, count: 1, ...role, extstr: '',
    game_timestamp: '1768449600', game_signature: 'gsig', redirecturl: 'https://example.com/back', pay_key_hash: 'pay-key-hash', status: 1, created_at: now, paid_at: now + 5000,
  })
  insert('limit_entries', { key: 'login:player01', count: 2, window_start: now, paused_until: 0, pauses: 0, keep_until: now + 3_600_000 })
  insert('image_codes', { key: 'device-1', code_hash: 'image-hash', expires_at: now + 300_000 })
  insert('code_outbox', { phone: '13900000001', type: 5, code: '123456', sent_at: now })
})()
// Only the main file is read below, so logged pages must be moved into it.
db.pragma('wal_checkpoint(TRUNCATE)')
db.exec('VACUUM')
// Closing precedes the read because, in WAL mode, `VACUUM` itself writes through the log, which
// the last connection to close folds in.
db.close()
writeFileSync(new URL('./hand-migrated.db.gz', import.meta.url), gzipSync(readFileSync(path), { level: 9 }))
