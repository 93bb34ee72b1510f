import type { FastifyInstance } from 'fastify'
import { orderQueryPaths, type PlayerProfile } from '../../../config/game-server'
import { nicknameOf } from '../accounts/login-record'
import type { ServiceContext } from '../http/call'
import { ResultCode, success } from '../http/envelope'
import { linksFor, type Links } from '../http/links'
import { noStore, signedGame } from './order-queries'

/** Where a player's picture is served for a game's server: by the game and openid, never by the account id. */
export const playerPicturePath = (gid: number, openid: string) => `/media/players/${gid}/${openid}.svg`

/** The profile of a player of game `gid` known by `openid` (the player has logged in to that game); undefined otherwise. */
export async function playerProfile(context: ServiceContext, gid: number, openid: string, links: Links): Promise<PlayerProfile | undefined> {
  if (!/^[0-9a-f]{32,64}$/.test(openid)) return undefined
  const user = await context.store.db
    .selectFrom('game_players as p')
    .innerJoin('users as u', 'u.userid', 'p.userid')
    .select(['u.regtype', 'u.phone', 'u.username'])
    .where('p.gid', '=', gid)
    .where('p.openid', '=', openid)
    .executeTakeFirst()
  return user && { openid, nickname: nicknameOf(user), avatar: links.to(playerPicturePath(gid, openid)) }
}

/** `GET /gs/v1/players/<openid>`, signed as the order queries are: the player's nickname and picture. */
export function registerPlayerQueries(app: FastifyInstance, context: ServiceContext): void {
  app.register(async (queries) => {
    queries.addHook('onRequest', noStore)
    queries.get<{ Params: { openid: string } }>(`${orderQueryPaths.players}/:openid`, async (request, reply) => {
      const gid = await signedGame(request, context)
      const profile = await playerProfile(context, gid, request.params.openid, linksFor(request.headers.host, context.origins))
      if (!profile) return reply.status(404).send({ code: ResultCode.PlayerNotFound, msg: '玩家不存在' })
      return success(profile)
    })
  })
}
