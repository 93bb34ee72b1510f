import { randomBytes } from 'node:crypto'
import type { Store } from '../db/store'
import { checkNotifyUrl, type AddressPolicy } from './notify-url'
import type { SecretBox } from './secret-box'

/** A game's server settings as lists show them: never the secret. */
export interface GameServerSettings {
  gid: number
  notifyurl: string
  updatedAt: number
}

/** What the service needs to sign for a game and notify its server. */
export interface GameCredential {
  gid: number
  notifyUrl: string
  secret: string
}

/** A fresh secret in the Standard Webhooks form: "whsec_" and the Base64 of 32 random bytes. */
export function newGameSecret(): string {
  return `whsec_${randomBytes(32).toString('base64')}`
}

/**
 * The games' notify URLs and secrets. A secret is kept sealed (SecretBox) and
 * leaves this class only through `credential` (for signing) and the answer
 * of `configure` (for the operator who sets it).
 */
export class GameCredentials {
  constructor(
    private readonly store: Store,
    private readonly box: SecretBox,
    private readonly policy: AddressPolicy,
  ) {}

  /** The game's credential, or undefined when it has none (its orders are then unsigned and unnotified). */
  async credential(gid: number): Promise<GameCredential | undefined> {
    const row = await this.store.db.selectFrom('game_credentials').select(['notify_url', 'sealed_secret']).where('gid', '=', gid).executeTakeFirst()
    return row && { gid, notifyUrl: row.notify_url, secret: this.box.open(row.sealed_secret, String(gid)) }
  }

  async settings(): Promise<GameServerSettings[]> {
    const rows = await this.store.db.selectFrom('game_credentials').select(['gid', 'notify_url', 'updated_at']).orderBy('gid').execute()
    return rows.map((row) => ({ gid: row.gid, notifyurl: row.notify_url, updatedAt: row.updated_at }))
  }

  /**
   * Sets the game's notify URL (checked against the address policy) and keeps
   * its secret, making one the first time or when `rotate` is set; the
   * credential as it now stands.
   */
  async configure(gid: number, notifyUrl: string, now: number, options: { rotate?: boolean } = {}): Promise<GameCredential> {
    const url = (await checkNotifyUrl(notifyUrl, this.policy)).href
    const game = await this.store.db.selectFrom('games').select('gid').where('gid', '=', gid).executeTakeFirst()
    if (!game) throw new Error(`no game ${gid}`)
    const fresh = this.box.seal(newGameSecret(), String(gid))
    await this.store.write(async (db) => {
      await db
        .insertInto('game_credentials')
        .values({ gid, notify_url: url, sealed_secret: fresh, updated_at: now })
        .onConflict((conflict) =>
          conflict.column('gid').doUpdateSet(options.rotate ? { notify_url: url, sealed_secret: fresh, updated_at: now } : { notify_url: url, updated_at: now }),
        )
        .execute()
    })
    return (await this.credential(gid))!
  }
}
