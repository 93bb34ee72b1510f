import { randomInt, timingSafeEqual } from 'node:crypto'
import { CodeKind } from '../../../config/account-rules'
import { PeriodicSweep } from '../db/periodic-sweep'
import type { Store } from '../db/store'
import { ResultCode, ServiceError } from '../http/envelope'
import { secretHash } from './tokens'

/** Code kinds a send request may ask for. */
export const sendableKinds: ReadonlyMap<string, CodeKind> = new Map(
  [CodeKind.BoundPhone, CodeKind.Bind, CodeKind.LoginOrRecovery].map((kind) => [String(kind), kind]),
)

/**
 * Kinds a code check may name. The recovery page checks with `RecoveryCheck`
 * a code that was sent as `LoginOrRecovery`.
 */
export const checkableKinds: ReadonlyMap<string, CodeKind> = new Map([
  [String(CodeKind.RecoveryCheck), CodeKind.LoginOrRecovery],
  ...sendableKinds,
])

export const codeRules = {
  lifetimeMs: 5 * 60_000,
  resendAfterMs: 60_000,
  maxAttempts: 5,
} as const

const digest = (phone: string, kind: CodeKind, code: string) => secretHash(`${phone}:${kind}:${code}`)

export class VerificationCodes {
  private readonly expired = new PeriodicSweep(3_600_000, async (now) => {
    await this.store.db.deleteFrom('verification_codes').where('expires_at', '<=', now).execute()
  })

  constructor(
    private readonly store: Store,
    /** Told of every send refused because the phone had one within the minute. */
    private readonly onRefusal: () => void = () => {},
  ) {}

  /** Issues a 6-digit code for `phone`; at most one per phone per minute. Earlier codes of the kind lapse. */
  async issue(phone: string, kind: CodeKind, now: number): Promise<string> {
    await this.expired.due(now)
    return this.store.write(async (db) => {
      await this.store.lockKey(db, `codes:${phone}`)
      const last = await db
        .selectFrom('verification_codes')
        .select((eb) => eb.fn.max('created_at').as('at'))
        .where('phone', '=', phone)
        .executeTakeFirst()
      const at = last?.at ?? null
      if (at !== null && now - Number(at) < codeRules.resendAfterMs) {
        this.onRefusal()
        throw new ServiceError(ResultCode.TooManyRequests, '验证码发送过于频繁，请60秒后再试')
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      await db
        .updateTable('verification_codes')
        .set({ used_at: now })
        .where('phone', '=', phone)
        .where('kind', '=', kind)
        .where('used_at', 'is', null)
        .execute()
      await db
        .insertInto('verification_codes')
        .values({ phone, kind, code_hash: digest(phone, kind, code), created_at: now, expires_at: now + codeRules.lifetimeMs })
        .execute()
      return code
    })
  }

  /** Takes back a code that never reached the phone, so that the once-a-minute rule does not hold the next send. */
  async withdraw(phone: string, kind: CodeKind, code: string): Promise<void> {
    await this.store.db.deleteFrom('verification_codes').where('phone', '=', phone).where('kind', '=', kind).where('code_hash', '=', digest(phone, kind, code)).execute()
  }

  /**
   * Checks `code` against the phone's current code of `kind`. A wrong code
   * counts against the code's tries; `consume` spends a right one.
   */
  async verify(phone: string, kind: CodeKind, code: string, now: number, consume: boolean): Promise<void> {
    const outcome = await this.store.write(async (db): Promise<'ok' | 'wrong' | 'missing' | 'exhausted'> => {
      const row = await this.store
        .locked(
          db
            .selectFrom('verification_codes')
            .select(['id', 'code_hash', 'attempts'])
            .where('phone', '=', phone)
            .where('kind', '=', kind)
            .where('used_at', 'is', null)
            .where('expires_at', '>', now)
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .limit(1),
        )
        .executeTakeFirst()
      if (!row) return 'missing'
      if (row.attempts >= codeRules.maxAttempts) return 'exhausted'
      const given = Buffer.from(digest(phone, kind, code))
      if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
        await db.updateTable('verification_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', row.id).execute()
        return row.attempts + 1 >= codeRules.maxAttempts ? 'exhausted' : 'wrong'
      }
      if (consume) await db.updateTable('verification_codes').set({ used_at: now }).where('id', '=', row.id).execute()
      return 'ok'
    })
    if (outcome === 'exhausted') throw new ServiceError(ResultCode.CodeAttemptsExceeded, '验证码错误次数过多，请重新获取')
    if (outcome !== 'ok') throw new ServiceError(ResultCode.InvalidCode, '验证码错误或已过期')
  }
}
