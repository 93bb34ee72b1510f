import { endpoints } from '../../../config/endpoints'
import type { EndpointRoutes } from '../http/call'
import { sessionGame } from '../session/session-game'

/** The game container's heartbeat path, once a minute while a game is open. */
export const heartbeatPath = endpoints.game_box_heartbeat.path

export const minorRoutes = {
  /**
   * Counts the play since the last beat and checks the rules again: a refusal
   * (the window has ended, a guest's time is up) closes the game page; the
   * answer's `remaining` is the seconds until the rules end the play (null: no end).
   */
  game_box_heartbeat: async (call) => {
    const user = await call.requireUser()
    await sessionGame(call)
    return call.context.minors.heartbeat(user.userid)
  },
} satisfies EndpointRoutes
