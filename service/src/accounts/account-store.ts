import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import { PeriodicSweep } from '../db/periodic-sweep'
import type { Store } from '../db/store'
import type { Tables } from '../db/tables'
import { ResultCode, ServiceError } from '../http/envelope'
import { keyedDigest, newToken, secretHash } from './tokens'
import { recordEvent } from '../events/event-log'
import { birthDateOf, maskedCardid } from './identity-number'

/** What a login of a disabled account answers. */
export const accountDisabledMessage = '该账号已被停用，如有疑问请联系客服'

/** How an account came to be; sent as `regtype`. */
export enum RegType {
  Account = 1,
  Phone = 2,
}

/** What the service reads of an account: all but the identity number's digest. */
const userColumns = ['userid', 'username', 'phone', 'password_hash', 'regtype', 'realname', 'cardid_masked', 'created_at'] as const

export type UserRow = Pick<Selectable<Tables['users']>, (typeof userColumns)[number]> & { regtype: RegType }

const day = 24 * 3_600_000

/** A session lasts this long after its login or its last refresh… */
export const sessionLifetimeMs = 30 * day
/** …and never longer than this after its login, however often it is refreshed. */
export const sessionMaxLifetimeMs = 90 * day
/** A device that has not logged in to an account for this long counts as a stranger to it again. */
export const knownDeviceLifetimeMs = 90 * day

export class AccountStore {
  private readonly expired = new PeriodicSweep(3_600_000, (now) => this.deleteExpired(now))

  constructor(
    private readonly store: Store,
    /** Key of the service's keyed digests (identity numbers, device ids). */
    private readonly secret: string,
  ) {}

  private get db() {
    return this.store.db
  }

  async byId(userid: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').select(userColumns).where('userid', '=', userid).executeTakeFirst()
  }

  async byUsername(username: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').select(userColumns).where('username', '=', username).executeTakeFirst()
  }

  async byPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').select(userColumns).where('phone', '=', phone).executeTakeFirst()
  }

  async createWithPassword(username: string, passwordHash: string, now: number): Promise<UserRow> {
    try {
      return await this.store.write(async (db) => {
        const user = await db
          .insertInto('users')
          .values({ username, password_hash: passwordHash, regtype: RegType.Account, created_at: now })
          .returning(userColumns)
          .executeTakeFirstOrThrow()
        await recordEvent(db, { kind: 'register', userid: user.userid }, now)
        return user
      })
    } catch (error) {
      if (this.store.isUniqueViolation(error, 'users', 'username')) throw new ServiceError(ResultCode.AccountExists, '该账户已被注册')
      throw error
    }
  }

  /** The account of `phone`, created on its first login; named after its id, as no name was chosen. */
  async findOrCreateByPhone(phone: string, now: number): Promise<UserRow> {
    return this.store.write(async (db) => {
      // Two first logins of one phone through two processes: the second finds the first's account.
      await this.store.lockKey(db, `phone:${phone}`)
      const existing = await db.selectFrom('users').select(userColumns).where('phone', '=', phone).executeTakeFirst()
      if (existing) return existing
      const { userid } = await db
        .insertInto('users')
        .values({ username: `pending-${randomBytes(8).toString('hex')}`, phone, regtype: RegType.Phone, created_at: now })
        .returning('userid')
        .executeTakeFirstOrThrow()
      await recordEvent(db, { kind: 'register', userid }, now)
      // "玩家<id>" can never be registered: the account rule needs six or more letters and digits of both kinds.
      return db.updateTable('users').set({ username: `玩家${userid}` }).where('userid', '=', userid).returning(userColumns).executeTakeFirstOrThrow()
    })
  }

  async setPassword(userid: number, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash }).where('userid', '=', userid).execute()
  }

  /** Binds or replaces the account's phone; a phone belongs to one account only. */
  async setPhone(userid: number, phone: string): Promise<void> {
    try {
      await this.db.updateTable('users').set({ phone }).where('userid', '=', userid).execute()
    } catch (error) {
      if (this.store.isUniqueViolation(error, 'users', 'phone')) throw new ServiceError(ResultCode.PhoneTaken, '该手机号已被其他账户绑定')
      throw error
    }
  }

  /**
   * Stores a real-name record the identity service confirmed: the name, a
   * masked identity number, its keyed digest and the birth date it carries,
   * never the number itself.
   */
  async authenticate(userid: number, realname: string, cardid: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ realname, cardid_masked: maskedCardid(cardid), cardid_hash: keyedDigest(this.secret, `cardid:${cardid.toUpperCase()}`), birth_date: birthDateOf(cardid) })
      .where('userid', '=', userid)
      .execute()
  }

  /**
   * Opens a session; the token is returned once and kept only as its hash.
   * The device that logged in (`uuid`, when it sends one) becomes known to the account.
   */
  async openSession(userid: number, now: number, uuid = ''): Promise<string> {
    // Every way of logging in ends here, so a disabled account is refused once for all of them.
    const account = await this.db.selectFrom('users').select('disabled_at').where('userid', '=', userid).executeTakeFirst()
    if (account?.disabled_at != null) throw new ServiceError(ResultCode.AccountDisabled, accountDisabledMessage)
    const token = newToken()
    await this.db
      .insertInto('sessions')
      .values({ token_hash: secretHash(token), userid, created_at: now, expires_at: now + sessionLifetimeMs })
      .execute()
    await recordEvent(this.db, { kind: 'login', userid }, now)
    if (uuid !== '') {
      const device = { userid, device_hash: this.deviceHash(uuid), last_login_at: now }
      await this.db
        .insertInto('known_devices')
        .values(device)
        .onConflict((conflict) => conflict.columns(['userid', 'device_hash']).doUpdateSet({ last_login_at: now }))
        .execute()
    }
    await this.expired.due(now)
    return token
  }

  /** Whether the device `uuid` has logged in to the account within `knownDeviceLifetimeMs`. */
  async isKnownDevice(userid: number, uuid: string, now: number): Promise<boolean> {
    if (uuid === '') return false
    const row = await this.db
      .selectFrom('known_devices')
      .select('userid')
      .where('userid', '=', userid)
      .where('device_hash', '=', this.deviceHash(uuid))
      .where('last_login_at', '>', now - knownDeviceLifetimeMs)
      .executeTakeFirst()
    return row !== undefined
  }

  /** The device's name in the store and in limit keys: a keyed digest, never the id a device sends. */
  deviceHash(uuid: string): string {
    return keyedDigest(this.secret, `device:${uuid}`)
  }

  /** The account of a live session token, or undefined. */
  async userForToken(token: string, now: number): Promise<UserRow | undefined> {
    if (token.length === 0 || token.length > 200) return undefined
    return this.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.userid', 's.userid')
      .select(userColumns.map((column) => `u.${column}` as const))
      .where('s.token_hash', '=', secretHash(token))
      .where('u.disabled_at', 'is', null)
      .where('s.expires_at', '>', now)
      .where('s.created_at', '>', now - sessionMaxLifetimeMs)
      .executeTakeFirst()
  }

  /** Extends a live session by its lifetime, up to its longest lifetime after the login. */
  async extendSession(token: string, now: number): Promise<void> {
    const tokenHash = secretHash(token)
    const session = await this.db.selectFrom('sessions').select('created_at').where('token_hash', '=', tokenHash).executeTakeFirst()
    if (!session) return
    const expiresAt = Math.min(now + sessionLifetimeMs, session.created_at + sessionMaxLifetimeMs)
    await this.db.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash).execute()
  }

  /** Ends the session of `token` (a logout); an unknown token ends nothing. */
  async closeSession(token: string): Promise<void> {
    if (token.length === 0 || token.length > 200) return
    await this.db.deleteFrom('sessions').where('token_hash', '=', secretHash(token)).execute()
  }

  /** Ends every session of the account (after a password change or reset). */
  async closeSessions(userid: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('userid', '=', userid).execute()
  }

  private async deleteExpired(now: number): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('created_at', '<=', now - sessionMaxLifetimeMs)]))
      .execute()
    await this.db.deleteFrom('known_devices').where('last_login_at', '<=', now - knownDeviceLifetimeMs).execute()
  }
}
