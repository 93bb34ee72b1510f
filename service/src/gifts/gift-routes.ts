import type { EndpointRoutes } from '../http/call'

const id = { min: 0, max: 2 ** 31 }

/** The app's gift calls: a game's gifts (or all of them) and claiming a code. */
export const giftRoutes = {
  game_box_gift: async (call) => {
    const user = await call.optionalUser()
    return await call.context.gifts.list(call.fields.int('gid', id), call.fields.paging(), user?.userid ?? null, call.links, call.now)
  },

  game_box_gift_code: async (call) => {
    const user = await call.requireUser()
    return { code: await call.context.gifts.claim(call.fields.int('giftid', id), user.userid, call.now) }
  },
} satisfies EndpointRoutes
