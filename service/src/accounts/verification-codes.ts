import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { ResultCode, ServiceError } from '../http/envelope'
import { secretHash } from './tokens'

/** What a code proves; the client names them by these numbers. */
export enum CodeKind {
  /** Verifies the phone already bound, before it is replaced. */
  BoundPhone = 3,
  /** Proves a phone that is about to be bound. */
  Bind = 4,
  /** Logs in by phone, or proves the phone of a forgotten password. */
  LoginOrRecovery = 5,
}

/** Code kinds a send request may ask for. */
export const sendableKinds: ReadonlyMap<string, CodeKind> = new Map([
  ['3', CodeKind.BoundPhone],
  ['4', CodeKind.Bind],
  ['5', CodeKind.LoginOrRecovery],
])

/**
 * Kinds a code check may name. The recovery page checks with "2" a code that
 * was sent as a login/recovery code ("5").
 */
export const checkableKinds: ReadonlyMap<string, CodeKind> = new Map([
  ['2', CodeKind.LoginOrRecovery],
  ...sendableKinds,
])

export const codeRules = {
  lifetimeMs: 5 * 60_000,
  resendAfterMs: 60_000,
  maxAttempts: 5,
} as const

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
}

const digest = (phone: string, kind: CodeKind, code: string) => secretHash(`${phone}:${kind}:${code}`)

export class VerificationCodes {
  constructor(private readonly db: Database) {}

  /** Issues a 6-digit code for `phone`; at most one per phone per minute. Earlier codes of the kind lapse. */
  issue(phone: string, kind: CodeKind, now: number): string {
    return this.db
      .transaction(() => {
        const last = statement(this.db, 'SELECT max(created_at) AS at FROM verification_codes WHERE phone = ?').get(phone) as {
          at: number | null
        }
        if (last.at !== null && now - last.at < codeRules.resendAfterMs) {
          throw new ServiceError(ResultCode.TooManyRequests, '验证码发送过于频繁，请60秒后再试')
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
        statement(this.db, 'UPDATE verification_codes SET used_at = ? WHERE phone = ? AND kind = ? AND used_at IS NULL').run(now, phone, kind)
        statement(
          this.db,
          'INSERT INTO verification_codes (phone, kind, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        ).run(phone, kind, digest(phone, kind, code), now, now + codeRules.lifetimeMs)
        return code
      })
      .immediate()
  }

  /**
   * Checks `code` against the phone's current code of `kind`. A wrong code
   * counts against the code's tries; `consume` spends a right one.
   */
  verify(phone: string, kind: CodeKind, code: string, now: number, consume: boolean): void {
    const outcome = this.db
      .transaction((): 'ok' | 'wrong' | 'missing' | 'exhausted' => {
        const row = statement(
          this.db,
          `SELECT id, code_hash, attempts FROM verification_codes
           WHERE phone = ? AND kind = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT 1`,
        ).get(phone, kind, now) as CodeRow | undefined
        if (!row) return 'missing'
        if (row.attempts >= codeRules.maxAttempts) return 'exhausted'
        const given = Buffer.from(digest(phone, kind, code))
        if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
          statement(this.db, 'UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
          return row.attempts + 1 >= codeRules.maxAttempts ? 'exhausted' : 'wrong'
        }
        if (consume) statement(this.db, 'UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, row.id)
        return 'ok'
      })
      .immediate()
    if (outcome === 'exhausted') throw new ServiceError(ResultCode.CodeAttemptsExceeded, '验证码错误次数过多，请重新获取')
    if (outcome !== 'ok') throw new ServiceError(ResultCode.InvalidCode, '验证码错误或已过期')
  }
}
