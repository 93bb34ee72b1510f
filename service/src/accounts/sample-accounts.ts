import type { Store } from '../db/store'
import { RegType, type AccountStore } from './account-store'
import { hashPassword } from './passwords'

/** Password of every sample account (named in the README). */
export const samplePassword = 'demo123'

/**
 * Accounts a developer logs in with at once, one per account state. Their ids
 * lie below those of registered accounts, so adding them shifts no other id.
 */
export const sampleAccounts = [
  { userid: 9001, username: 'demo01', phone: '13512340001', realname: null, cardid: null },
  { userid: 9002, username: 'demo02', phone: null, realname: null, cardid: null },
  { userid: 9003, username: 'demo03', phone: '13512340003', realname: '李明', cardid: '110101199003071233' },
  // A verified minor (born 2015-01-09), for trying the play windows and spending limits.
  { userid: 9004, username: 'demo04', phone: '13512340004', realname: '王小明', cardid: '110101201501090023' },
] as const

let sampleHash: Promise<string> | undefined

/** Adds the sample accounts that are missing (development mode only); an existing account is left as it is. */
export async function addSampleAccounts(store: Store, accounts: AccountStore, now: number): Promise<void> {
  const present = await store.db
    .selectFrom('users')
    .select('userid')
    .where(
      'userid',
      'in',
      sampleAccounts.map((sample) => sample.userid),
    )
    .execute()
  const missing = sampleAccounts.filter((sample) => !present.some((row) => row.userid === sample.userid))
  if (missing.length === 0) return
  // One hash for the process: a fresh in-memory database per test would otherwise pay for it each time.
  sampleHash ??= hashPassword(samplePassword)
  const hash = await sampleHash
  for (const sample of missing) {
    // Processes starting together add each account once: the later insert finds it there and does nothing.
    const added = await store.db
      .insertInto('users')
      .values({ userid: sample.userid, username: sample.username, phone: sample.phone, password_hash: hash, regtype: RegType.Account, created_at: now })
      .onConflict((conflict) => conflict.doNothing())
      .returning('userid')
      .executeTakeFirst()
    if (added && sample.realname && sample.cardid) await accounts.authenticate(sample.userid, sample.realname, sample.cardid)
  }
}
