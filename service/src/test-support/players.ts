import { newToken, secretHash } from '../accounts/tokens'
import type { Db } from '../db/store'

export interface Player {
  userid: number
  token: string
}

/** Rows added per statement (SQLite caps the values of one). */
const batchSize = 200

/**
 * `count` accounts, each with a live session, made straight in the database:
 * as many logins through the service from one address would meet its limits.
 */
export async function addPlayers(db: Db, count: number, now: number, prefix = 'player'): Promise<Player[]> {
  const players: Player[] = []
  for (let first = 0; first < count; first += batchSize) {
    const size = Math.min(batchSize, count - first)
    const users = await db
      .insertInto('users')
      .values(Array.from({ length: size }, (_, i) => ({ username: `${prefix}${first + i}`, regtype: 1, created_at: now })))
      .returning('userid')
      .execute()
    const batch = users.map((user) => ({ userid: user.userid, token: newToken() }))
    await db
      .insertInto('sessions')
      .values(batch.map((player) => ({ token_hash: secretHash(player.token), userid: player.userid, created_at: now, expires_at: now + 86_400_000 })))
      .execute()
    players.push(...batch)
  }
  return players
}
