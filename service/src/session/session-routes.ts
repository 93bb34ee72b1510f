import { GameStatus } from '../../../config/catalogue'
import { isPublished } from '../catalogue/game-entry'
import type { EndpointRoutes } from '../http/call'
import { ResultCode, ServiceError } from '../http/envelope'
import { optionalText, sessionGame } from './session-game'

/** The game container's session calls: the game login and the role report. */
export const sessionRoutes = {
  game_box_login: async (call) => {
    const user = await call.requireUser()
    const game = await sessionGame(call)
    if (game.status === GameStatus.Announced) throw new ServiceError(ResultCode.GameNotOpen, '游戏尚未上线，敬请期待')
    if (game.status === GameStatus.Timed && !isPublished(game, call.now)) throw new ServiceError(ResultCode.GameNotOpen, '游戏尚未开放，请在开放时间后进入')
    // Refused before the game's page is framed: outside a minor's window, or an account the rules keep out.
    await call.context.minors.checkStart(user.userid, game.gid, call.now)
    await call.context.catalogue.recordStart(user.userid, game.gid, call.now)
    return call.context.sessions.gameLogin(user.userid, game.gid, call.now)
  },

  game_box_game_repotr: async (call) => {
    const user = await call.requireUser()
    const game = await sessionGame(call)
    await call.context.sessions.reportRole(
      user.userid,
      {
        gid: game.gid,
        openid: optionalText(call, 'openid'),
        serverid: optionalText(call, 'serverid'),
        servername: optionalText(call, 'servername'),
        roleid: optionalText(call, 'roleid'),
        rolename: optionalText(call, 'rolename'),
        rolelevel: optionalText(call, 'rolelevel'),
        signature: optionalText(call, 'signature', 500),
        type: optionalText(call, 'type'),
      },
      call.now,
    )
    return undefined
  },
} satisfies EndpointRoutes
