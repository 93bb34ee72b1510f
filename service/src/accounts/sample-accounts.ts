import type { Database } from 'better-sqlite3'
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
] as const

let sampleHash: Promise<string> | undefined

/** Adds the sample accounts that are missing (development mode only); an existing account is left as it is. */
export async function addSampleAccounts(db: Database, accounts: AccountStore, now: number): Promise<void> {
  const missing = sampleAccounts.filter((sample) => !accounts.byId(sample.userid))
  if (missing.length === 0) return
  // One hash for the process: a fresh in-memory database per test would otherwise pay for it each time.
  sampleHash ??= hashPassword(samplePassword)
  const hash = await sampleHash
  const insert = db.prepare('INSERT OR IGNORE INTO users (userid, username, phone, password_hash, regtype, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (const sample of missing) {
      const { changes } = insert.run(sample.userid, sample.username, sample.phone, hash, RegType.Account, now)
      if (changes === 1 && sample.realname && sample.cardid) accounts.authenticate(sample.userid, sample.realname, sample.cardid)
    }
  })()
}
