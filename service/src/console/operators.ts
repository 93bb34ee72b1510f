import { randomBytes } from 'node:crypto'
import type { Role } from '../../../config/console-roles'
import { knownDeviceLifetimeMs } from '../accounts/account-store'
import type { AttemptLimiter, LimitStep } from '../accounts/attempt-limits'
import { verifyPassword, type PasswordWork } from '../accounts/passwords'
import { keyedDigest, newToken, secretHash } from '../accounts/tokens'
import type { Store } from '../db/store'
import { networkOf } from '../http/client-network'
import { maxPasswordLength, minPasswordLength, operatorNamePattern } from '../../../config/console/operators'

export interface Operator {
  opid: number
  name: string
  role: Role
  /** A studio's games (the only ones it sees and changes); empty for every other role. */
  games: readonly number[]
}

/** A session ends after this long without a request… */
export const sessionIdleMs = 30 * 60_000
/** …and this long after sign-in in any case. */
export const sessionMaxMs = 12 * 60 * 60_000
/** How long a browser stays known to an operator after its last sign-in, as a player's device does. */
export const operatorDeviceLifetimeMs = knownDeviceLifetimeMs
/** A session's last request is written at most this often, rather than at every request. */
const touchEveryMs = 60_000

/** A device id: 24 random bytes, URL-safe Base64. */
const newDeviceId = () => randomBytes(24).toString('base64url')

export { minPasswordLength, operatorNamePattern }

/** Why a name or password cannot be an operator's; undefined when both can. */
export function operatorInputProblem(name: string, password: string): string | undefined {
  if (!operatorNamePattern.test(name)) return '账号名须为2到32个字母、数字或 _ . -'
  if ([...password].length < minPasswordLength) return `密码至少${minPasswordLength}个字符`
  if ([...password].length > maxPasswordLength) return `密码不能超过${maxPasswordLength}个字符`
  return undefined
}

/** What the operators' store works with: the service's own store, limits, password work and secret. */
export interface OperatorStoreParts {
  store: Store
  limiter: AttemptLimiter
  /** The service's bound on password hashing: console sign-ins queue with the players' logins. */
  passwords: PasswordWork
  /** Keys the digests of the operators' devices. */
  secret: string
}

/** Who signs in: the client's address, and the console's device cookie of the browser ('' when it has none). */
export interface SignInCaller {
  address: string
  device: string
}

/** What a sign-in with a checked password came to; guesses refused before their check throw a 429 or 503 instead. */
export type SignInOutcome =
  | { result: 'signed-in'; operator: Operator }
  /** `operator` is undefined when no operator has the name. */
  | { result: 'wrong-password'; operator: Operator | undefined }
  | { result: 'disabled'; operator: Operator }

/** Operators, their passwords (hashed as the players' are), their known devices and their sessions, all in the database. */
export class OperatorStore {
  private readonly store: Store
  private readonly limiter: AttemptLimiter
  private readonly passwords: PasswordWork
  private readonly secret: string

  constructor(parts: OperatorStoreParts) {
    ;({ store: this.store, limiter: this.limiter, passwords: this.passwords, secret: this.secret } = parts)
  }

  private get db() {
    return this.store.db
  }

  /** Creates the operator as an owner, or gives an existing one this password and the owner role (enabled again, if it was disabled). */
  async setOwner(name: string, password: string, now: number): Promise<'created' | 'reset'> {
    const problem = operatorInputProblem(name, password)
    if (problem) throw new Error(problem)
    const password_hash = await this.passwords.hash(password)
    return this.store.write(async (db) => {
      const existing = await db.selectFrom('operators').select('opid').where('name', '=', name).executeTakeFirst()
      if (existing) {
        await db.updateTable('operators').set({ password_hash, role: 'owner', disabled_at: null }).where('opid', '=', existing.opid).execute()
        // A new password ends the sessions opened with the old one.
        await db.deleteFrom('operator_sessions').where('opid', '=', existing.opid).execute()
        return 'reset'
      }
      await db.insertInto('operators').values({ name, password_hash, role: 'owner', created_at: now }).execute()
      return 'created'
    })
  }

  /**
   * Checks a sign-in under the players' rules, with counts of the console's
   * own: a browser that has signed in to the operator before keeps a count of
   * its own for it, so a stranger who has paused the name, the address or the
   * network does not lock its owner out; every other caller counts against
   * its network, its address and the name, known or not. The limits are
   * checked before the password work takes a place and again once it has one;
   * a wrong password is counted once it has failed, and a right one clears
   * its own count.
   */
  async checkPassword(name: string, password: string, caller: SignInCaller, now: number): Promise<SignInOutcome> {
    this.passwords.refuseWhenFull()
    const row = await this.db.selectFrom('operators').select(['opid', 'name', 'role', 'password_hash', 'disabled_at']).where('name', '=', name).executeTakeFirst()
    const operator = row && { opid: row.opid, name: row.name, role: row.role as Role, games: [] as number[] }
    const limits = await this.limitsOf(name, operator, caller, now)
    await this.limiter.checkAll(limits, now)
    const right = await this.passwords.run(async () => {
      await this.limiter.checkAll(limits, now)
      return verifyPassword(password, row?.password_hash)
    })
    if (!right || !row || !operator) {
      await this.limiter.count(limits, now)
      return { result: 'wrong-password', operator }
    }
    await this.limiter.clear(...limits[limits.length - 1])
    return row.disabled_at === null ? { result: 'signed-in', operator } : { result: 'disabled', operator }
  }

  private async limitsOf(name: string, operator: Operator | undefined, caller: SignInCaller, now: number): Promise<LimitStep[]> {
    if (operator && (await this.isKnownDevice(operator.opid, caller.device, now))) {
      return [['passwordFailuresPerKnownDevice', [`operator:${operator.opid}:${this.deviceHash(caller.device)}`]]]
    }
    // Keys of their own, so that the players' guesses and the operators' never share a count.
    return [
      ['passwordFailuresPerNetwork', [`operator:${networkOf(caller.address)}`]],
      ['passwordFailuresPerAddress', [`operator:${caller.address}`]],
      ['passwordFailures', [`operator:${name.toLowerCase()}`]],
    ]
  }

  private deviceHash(device: string): string {
    return keyedDigest(this.secret, `operator-device:${device}`)
  }

  private async isKnownDevice(opid: number, device: string, now: number): Promise<boolean> {
    if (device === '') return false
    const row = await this.db
      .selectFrom('operator_devices')
      .select('opid')
      .where('opid', '=', opid)
      .where('device_hash', '=', this.deviceHash(device))
      .where('last_login_at', '>', now - operatorDeviceLifetimeMs)
      .executeTakeFirst()
    return row !== undefined
  }

  /**
   * Makes the browser's device known to the operator after a sign-in, giving
   * it a device id when it has none; the id the browser keeps (its cookie).
   */
  async rememberDevice(opid: number, device: string, now: number): Promise<string> {
    const kept = /^[A-Za-z0-9_-]{32}$/.test(device) ? device : newDeviceId()
    const device_hash = this.deviceHash(kept)
    await this.db.deleteFrom('operator_devices').where('last_login_at', '<=', now - operatorDeviceLifetimeMs).execute()
    await this.db
      .insertInto('operator_devices')
      .values({ opid, device_hash, last_login_at: now })
      .onConflict((conflict) => conflict.columns(['opid', 'device_hash']).doUpdateSet({ last_login_at: now }))
      .execute()
    return kept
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
      .where('o.disabled_at', 'is', null)
      .executeTakeFirst()
    if (!row) return undefined
    if (now - row.seen_at >= sessionIdleMs || now - row.created_at >= sessionMaxMs) {
      await this.closeSession(token)
      return undefined
    }
    if (now - row.seen_at >= touchEveryMs) await this.db.updateTable('operator_sessions').set({ seen_at: now }).where('token_hash', '=', token_hash).execute()
    const role = row.role as Role
    return { opid: row.opid, name: row.name, role, games: role === 'studio' ? await studioGames(this.db, row.opid) : [] }
  }

  /** The game of an order, for a studio's check. */
  async orderGame(ordernum: string): Promise<number | undefined> {
    return (await this.db.selectFrom('orders').select('gid').where('ordernum', '=', ordernum).executeTakeFirst())?.gid
  }

  async closeSession(token: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', secretHash(token)).execute()
  }
}

/** The games studio `opid` looks after, in order. */
export async function studioGames(db: Store['db'], opid: number): Promise<number[]> {
  return (await db.selectFrom('operator_games').select('gid').where('opid', '=', opid).orderBy('gid').execute()).map((row) => row.gid)
}
