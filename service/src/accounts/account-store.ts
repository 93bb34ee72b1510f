import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { ResultCode, ServiceError } from '../http/envelope'
import { keyedDigest, newToken, secretHash } from './tokens'

/** How an account came to be; sent as `regtype`. */
export enum RegType {
  Account = 1,
  Phone = 2,
}

export interface UserRow {
  userid: number
  username: string
  phone: string | null
  password_hash: string | null
  regtype: RegType
  realname: string | null
  cardid_masked: string | null
  created_at: number
}

export const sessionLifetimeMs = 30 * 24 * 3_600_000

const userColumns = 'userid, username, phone, password_hash, regtype, realname, cardid_masked, created_at'

function isUniqueViolation(error: unknown, column: string): boolean {
  return (
    error instanceof Error &&
    (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes(`users.${column}`)
  )
}

export class AccountStore {
  constructor(
    private readonly db: Database,
    /** Key of the service's keyed digests (identity numbers). */
    private readonly secret: string,
  ) {}

  byId(userid: number): UserRow | undefined {
    return statement(this.db, `SELECT ${userColumns} FROM users WHERE userid = ?`).get(userid) as UserRow | undefined
  }

  byUsername(username: string): UserRow | undefined {
    return statement(this.db, `SELECT ${userColumns} FROM users WHERE username = ?`).get(username) as UserRow | undefined
  }

  byPhone(phone: string): UserRow | undefined {
    return statement(this.db, `SELECT ${userColumns} FROM users WHERE phone = ?`).get(phone) as UserRow | undefined
  }

  createWithPassword(username: string, passwordHash: string, now: number): UserRow {
    try {
      const { lastInsertRowid } = statement(
        this.db,
        'INSERT INTO users (username, password_hash, regtype, created_at) VALUES (?, ?, ?, ?)',
      ).run(username, passwordHash, RegType.Account, now)
      return this.byId(Number(lastInsertRowid))!
    } catch (error) {
      if (isUniqueViolation(error, 'username')) throw new ServiceError(ResultCode.AccountExists, '该账户已被注册')
      throw error
    }
  }

  /** The account of `phone`, created on its first login; named after its id, as no name was chosen. */
  findOrCreateByPhone(phone: string, now: number): UserRow {
    return this.db
      .transaction(() => {
        const existing = this.byPhone(phone)
        if (existing) return existing
        const { lastInsertRowid } = statement(
          this.db,
          'INSERT INTO users (username, phone, regtype, created_at) VALUES (?, ?, ?, ?)',
        ).run(`pending-${randomBytes(8).toString('hex')}`, phone, RegType.Phone, now)
        const userid = Number(lastInsertRowid)
        // "玩家<id>" can never be registered: the account rule needs six or more letters and digits of both kinds.
        statement(this.db, 'UPDATE users SET username = ? WHERE userid = ?').run(`玩家${userid}`, userid)
        return this.byId(userid)!
      })
      .immediate()
  }

  setPassword(userid: number, passwordHash: string): void {
    statement(this.db, 'UPDATE users SET password_hash = ? WHERE userid = ?').run(passwordHash, userid)
  }

  /** Binds or replaces the account's phone; a phone belongs to one account only. */
  setPhone(userid: number, phone: string): void {
    try {
      statement(this.db, 'UPDATE users SET phone = ? WHERE userid = ?').run(phone, userid)
    } catch (error) {
      if (isUniqueViolation(error, 'phone')) throw new ServiceError(ResultCode.PhoneTaken, '该手机号已被其他账户绑定')
      throw error
    }
  }

  /** Stores a real-name record: the name, a masked identity number and its keyed digest, never the number itself. */
  authenticate(userid: number, realname: string, cardid: string): void {
    const masked = `${cardid.slice(0, 3)}${'*'.repeat(11)}${cardid.slice(-4)}`
    statement(this.db, 'UPDATE users SET realname = ?, cardid_masked = ?, cardid_hash = ? WHERE userid = ?').run(
      realname,
      masked,
      keyedDigest(this.secret, `cardid:${cardid.toUpperCase()}`),
      userid,
    )
  }

  /** Opens a session; the token is returned once and kept only as its hash. */
  openSession(userid: number, now: number): string {
    const token = newToken()
    statement(this.db, 'INSERT INTO sessions (token_hash, userid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      secretHash(token),
      userid,
      now,
      now + sessionLifetimeMs,
    )
    return token
  }

  /** The account of a live session token, or undefined. */
  userForToken(token: string, now: number): UserRow | undefined {
    if (token.length === 0 || token.length > 200) return undefined
    return statement(
      this.db,
      `SELECT ${userColumns.replace(/(\w+)/g, 'u.$1')} FROM sessions s JOIN users u ON u.userid = s.userid
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    ).get(secretHash(token), now) as UserRow | undefined
  }

  /** Extends a live session by its full lifetime. */
  extendSession(token: string, now: number): void {
    statement(this.db, 'UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(now + sessionLifetimeMs, secretHash(token))
  }

  /** Ends every session of the account (after a password change or reset). */
  closeSessions(userid: number): void {
    statement(this.db, 'DELETE FROM sessions WHERE userid = ?').run(userid)
  }
}
