import { maskedCardid } from './identity-number'
import type { Db } from '../db/store'

/** What the national identity service says of a name and number: confirmed, refused, or not yet known. */
export const identityResults = ['verified', 'failed', 'pending'] as const
export type IdentityResult = (typeof identityResults)[number]

export interface IdentityCheck {
  result: IdentityResult
  /** The provider's own reference of the check, when it gives one (to ask again about a pending one). */
  reference?: string
}

/**
 * A provider that checks a real name and identity number against the
 * national identity service. Its answer is kept whatever it is; only
 * "verified" gives the account a real name.
 */
export interface IdentityVerifier {
  /** Kept with each check ("stand-in", or the provider's name). */
  readonly name: string
  check(realname: string, cardid: string): Promise<IdentityCheck>
}

/**
 * The development and test stand-in: it confirms every name and number that
 * passes the service's own checks, except numbers whose sequence digits (the
 * 15th to 17th characters) are 999, which it refuses, and 998, which it
 * leaves pending, so that both can be tried by hand.
 */
export class StandInVerifier implements IdentityVerifier {
  readonly name = 'stand-in'

  async check(_realname: string, cardid: string): Promise<IdentityCheck> {
    const sequence = cardid.slice(14, 17)
    if (sequence === '999') return { result: 'failed' }
    if (sequence === '998') return { result: 'pending', reference: `stand-in-${cardid.slice(-4)}` }
    return { result: 'verified' }
  }
}

/** Keeps one check and its result, in `db` (the transaction that acts on it, when there is one). */
export async function recordIdentityCheck(db: Db, userid: number, realname: string, cardid: string, provider: string, check: IdentityCheck, now: number): Promise<void> {
  await db
    .insertInto('identity_checks')
    .values({ userid, realname, cardid_masked: maskedCardid(cardid), provider, result: check.result, reference: check.reference ?? null, checked_at: now })
    .execute()
}

/** A player's checks, newest first, as the console shows them. */
export async function identityChecks(db: Db, userid: number) {
  return db
    .selectFrom('identity_checks')
    .select(['realname', 'cardid_masked', 'provider', 'result', 'checked_at'])
    .where('userid', '=', userid)
    .orderBy('id', 'desc')
    .limit(20)
    .execute()
}
