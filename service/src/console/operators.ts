import { hashPassword, verifyPassword } from '../accounts/passwords'
import { newToken, secretHash } from '../accounts/tokens'
import type { AttemptLimiter } from '../accounts/attempt-limits'
import type { Store } from '../db/store'

export const roles = ['owner', 'editor', 'viewer'] as const
/** owner: everything, operators included; editor: all content; viewer: reads only. */
export type Role = (typeof roles)[number]

const roleRank: Record<Role, number> = { viewer: 0, editor: 1, owner: 2 }

/** Whether `role` may do what `needed` may. */
export function roleAllows(role: Role, needed: Role): boolean {
  return roleRank[role] >= roleRank[needed]
}

export interface Operator {
  opid: number
  name: string
  role: Role
}

/** A session ends after this long without a request… */
export const sessionIdleMs = 30 * 60_000
/** …and this long after sign-in in any case. */
export const sessionMaxMs = 12 * 60 * 60_000
/** A session's last request is written at most this often, rather than at every request. */
const touchEveryMs = 60_000

export const minPasswordLength = 10
export const operatorNamePattern = /^[A-Za-z0-9_.-]{2,32}$/

/** Why a name or password cannot be an operator's; undefined when both can. */
export function operatorInputProblem(name: string, password: string): string | undefined {
  if (!operatorNamePattern.test(name)) return '账号名须为2到32个字母、数字或 _ . -'
  if ([...password].length < minPasswordLength) return `密码至少${minPasswordLength}个字符`
  if ([...password].length > 128) return '密码不能超过128个字符'
  return undefined
}

/** The limiter key of an operator's password guesses, apart from every player's. */
const limitKey = (name: string) => `operator:${name.toLowerCase()}`

/** Operators, their passwords (hashed as the players' are) and their sessions, all in the database. */
export class OperatorStore {
  constructor(
    private readonly store: Store,
    private readonly limiter: AttemptLimiter,
  ) {}

  private get db() {
    return this.store.db
  }

  /** Creates the operator as an owner, or gives an existing one this password and the owner role. */
  async setOwner(name: string, password: string, now: number): Promise<'created' | 'reset'> {
    const problem = operatorInputProblem(name, password)
    if (problem) throw new Error(problem)
    const password_hash = await hashPassword(password)
    return this.store.write(async (db) => {
      const existing = await db.selectFrom('operators').select('opid').where('name', '=', name).executeTakeFirst()
      if (existing) {
        await db.updateTable('operators').set({ password_hash, role: 'owner' }).where('opid', '=', existing.opid).execute()
        // A new password ends the sessions opened with the old one.
        await db.deleteFrom('operator_sessions').where('opid', '=', existing.opid).execute()
        return 'reset'
      }
      await db.insertInto('operators').values({ name, password_hash, role: 'owner', created_at: now }).execute()
      return 'created'
    })
  }

  /**
   * The operator when `password` is right, else undefined; each try counts under the same rule as a
   * player's password, so guessing pauses the name (a 429 failure) whether it exists or not.
   */
  async checkPassword(name: string, password: string, now: number): Promise<Operator | undefined> {
    await this.limiter.take('passwordFailures', [limitKey(name)], now)
    const row = await this.db.selectFrom('operators').select(['opid', 'name', 'role', 'password_hash']).where('name', '=', name).executeTakeFirst()
    if (!(await verifyPassword(password, row?.password_hash)) || !row) return undefined
    await this.limiter.clear('passwordFailures', [limitKey(name)])
    return { opid: row.opid, name: row.name, role: row.role as Role }
  }

  /** A new session's token; the database keeps only its digest. */
  async openSession(opid: number, now: number): Promise<string> {
    const token = newToken()
    // Sessions nobody signed out of would stay for ever; a sign-in sweeps those past their longest life.
    await this.db.deleteFrom('operator_sessions').where('created_at', '<=', now - sessionMaxMs).execute()
    await this.db.insertInto('operator_sessions').values({ token_hash: secretHash(token), opid, created_at: now, seen_at: now }).execute()
    return token
  }

  /** The operator of a live session, which this request keeps alive; undefined for an unknown, idle or too old one. */
  async sessionOperator(token: string, now: number): Promise<Operator | undefined> {
    if (token === '') return undefined
    const token_hash = secretHash(token)
    const row = await this.db
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.opid', 's.opid')
      .select(['o.opid', 'o.name', 'o.role', 's.created_at', 's.seen_at'])
      .where('s.token_hash', '=', token_hash)
      .executeTakeFirst()
    if (!row) return undefined
    if (now - row.seen_at >= sessionIdleMs || now - row.created_at >= sessionMaxMs) {
      await this.closeSession(token)
      return undefined
    }
    if (now - row.seen_at >= touchEveryMs) await this.db.updateTable('operator_sessions').set({ seen_at: now }).where('token_hash', '=', token_hash).execute()
    return { opid: row.opid, name: row.name, role: row.role as Role }
  }

  async closeSession(token: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', secretHash(token)).execute()
  }
}
