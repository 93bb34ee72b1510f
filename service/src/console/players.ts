import type { Expression, SqlBool } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { playerSorts, playersPath } from '../../../config/console/players'
import type { Db, Store } from '../db/store'
import { maskedPhone } from '../http/request-log'
import { writeAudit } from './audit'
import { idOf, listParams, notFound, pageOf, searchCondition } from './resource'
import { operatorOf } from './session-hooks'

/** A phone as the console shows it: never whole. */
export const consolePhone = (phone: string | null) => (phone === null ? null : maskedPhone(phone))

/** What every view of a player shows of the account. */
async function playerSummary(db: Db, userid: number) {
  const row = await db
    .selectFrom('users')
    .select(['userid', 'username', 'phone', 'regtype', 'realname', 'cardid_masked', 'created_at', 'disabled_at'])
    .where('userid', '=', userid)
    .executeTakeFirst()
  if (!row) return undefined
  const { phone, realname, ...rest } = row
  return { ...rest, phone: consolePhone(phone), verified: realname !== null }
}

async function liveSessions(db: Db, userid: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('userid', '=', userid)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** A player's page: the account, the games played (game logins), orders and claimed gifts. */
async function playerDetail(db: Db, userid: number, now: number) {
  const player = await playerSummary(db, userid)
  if (!player) return undefined
  const games = await db
    .selectFrom('game_starts as s')
    .innerJoin('games as g', 'g.gid', 's.gid')
    .select(['s.gid', 'g.name', 's.first_at', 's.last_at', 's.starts'])
    .where('s.userid', '=', userid)
    .orderBy('s.last_at', 'desc')
    .execute()
  const orders = await db
    .selectFrom('orders as o')
    .innerJoin('games as g', 'g.gid', 'o.gid')
    .select(['o.ordernum', 'o.gid', 'g.name as game', 'o.warename', 'o.paybill', 'o.status', 'o.created_at', 'o.paid_at'])
    .where('o.userid', '=', userid)
    .orderBy('o.created_at', 'desc')
    .limit(50)
    .execute()
  const gifts = await db
    .selectFrom('gift_codes as c')
    .innerJoin('gifts as f', 'f.giftid', 'c.giftid')
    .innerJoin('games as g', 'g.gid', 'f.gid')
    .select(['c.giftid', 'f.title', 'g.name as game', 'c.claimed_at'])
    .where('c.userid', '=', userid)
    .orderBy('c.claimed_at', 'desc')
    .limit(50)
    .execute()
  return { ...player, sessions: await liveSessions(db, userid, now), games, orders, gifts }
}

/** Players: search, a player's page, disable and enable, end their sessions. */
export function registerPlayers(api: FastifyInstance, store: Store, now: () => number): void {
  api.get(playersPath, { config: { area: 'players' } }, async (request) => {
    const params = listParams(request, playerSorts)
    const q = params.q
    const base = () =>
      store.db.selectFrom('users as u').$if(q !== '', (query) =>
        query.where((eb) => {
          const found: Array<Expression<SqlBool>> = [searchCondition(store, 'u.username', q)]
          if (/^[0-9]{1,15}$/.test(q)) {
            // Every role sees phones masked, so a phone is found by its whole number only: a part
            // would let an operator recover the hidden digits one search at a time.
            found.push(eb('u.phone', '=', q))
            if (Number(q) <= Number.MAX_SAFE_INTEGER) found.push(eb('u.userid', '=', Number(q)))
          }
          return eb.or(found)
        }),
      )
    const { total, rows } = await pageOf(
      base,
      params,
      (query) => query.select(['u.userid', 'u.username', 'u.phone', 'u.regtype', 'u.realname', 'u.created_at', 'u.disabled_at']),
      { sortColumn: (sort) => `u.${sort}`, fallback: [['u.userid', 'desc']] },
    )
    return {
      total,
      list: rows.map(({ phone, realname, ...row }: any) => ({ ...row, phone: consolePhone(phone), verified: realname !== null })),
    }
  })

  api.get(`${playersPath}/:id`, { config: { area: 'players' } }, async (request) => {
    const found = await playerDetail(store.db, idOf(request), now())
    if (!found) throw notFound('玩家')
    return found
  })

  /** Disabling ends the player's sessions in the same transaction: the app's next call answers as logged out. */
  for (const [action, disabled] of [['disable', true], ['enable', false]] as const) {
    api.post(`${playersPath}/:id/${action}`, { config: { area: 'players' } }, async (request) => {
      const operator = operatorOf(request)
      const userid = idOf(request)
      const at = now()
      return store.write(async (db) => {
        const before = await playerSummary(db, userid)
        if (!before) throw notFound('玩家')
        await db.updateTable('users').set({ disabled_at: disabled ? at : null }).where('userid', '=', userid).execute()
        if (disabled) await db.deleteFrom('sessions').where('userid', '=', userid).execute()
        const after = await playerSummary(db, userid)
        await writeAudit(db, operator, { action, entity: 'player', entityId: userid, before, after }, at)
        return playerDetail(db, userid, at)
      })
    })
  }

  api.post(`${playersPath}/:id/end-sessions`, { config: { area: 'players' } }, async (request) => {
    const operator = operatorOf(request)
    const userid = idOf(request)
    const at = now()
    return store.write(async (db) => {
      if (!(await playerSummary(db, userid))) throw notFound('玩家')
      const ended = await db.deleteFrom('sessions').where('userid', '=', userid).executeTakeFirst()
      await writeAudit(db, operator, { action: 'end-sessions', entity: 'player', entityId: userid, after: { ended: Number(ended.numDeletedRows) } }, at)
      return playerDetail(db, userid, at)
    })
  })
}
