import { endpoints } from '../../../config/endpoints'
import type { EndpointRoutes } from '../http/call'
import { sessionGame } from '../session/session-game'

/** Asked by the game container before it frames a game. */
export const startPath = endpoints.game_box_play_start.path
/** Sent by the game container once a minute while a game is open. */
export const heartbeatPath = endpoints.game_box_heartbeat.path

export const minorRoutes = {
  /**
   * Whether the rules let the player start the game now; a refusal keeps the
   * game from being framed. Answers the seconds until the rules end the play
   * (null: no end). A caller not logged in has no account to check: the
   * game's own login asks for one, and is checked again.
   */
  game_box_play_start: async (call) => {
    const game = await sessionGame(call)
    const user = await call.optionalUser()
    if (!user) return { remaining: null }
    return call.context.minors.checkStart(user.userid, game.gid, call.now)
  },

  /**
   * Counts the play since the last beat and checks the rules again: a refusal
   * (the window has ended, a guest's time is up) closes the game page.
   */
  game_box_heartbeat: async (call) => {
    await sessionGame(call)
    const user = await call.optionalUser()
    if (!user) return { remaining: null }
    return call.context.minors.heartbeat(user.userid)
  },
} satisfies EndpointRoutes
