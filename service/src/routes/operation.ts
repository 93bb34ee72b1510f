import type { CallHandler } from '../http/call'

const id = { min: 0, max: 2 ** 31 }

/** The operation domain: catalogue, gifts and news. */
export const operationRoutes: Record<string, CallHandler> = {
  '/1_0/game/list': (call) => {
    const tagid = call.fields.int('tagid', id)
    const paging = call.fields.paging()
    return call.shared(`list ${tagid} ${paging.page} ${paging.maxcount}`, () => call.context.catalogue.gameList(tagid, paging, call.links, call.now))
  },

  '/1_0/game/mygame': (call) => {
    const user = call.requireUser()
    return call.context.catalogue.myGames(user.userid, call.fields.paging(), call.links, call.now)
  },

  '/1_0/game/search': (call) => {
    const keyword = call.fields.text('keyword', { max: 50, message: '搜索关键词不能超过50个字', badCharacterMessage: '搜索关键词含有无效字符' })
    return call.context.catalogue.search(keyword, call.fields.paging(), call.links, call.now)
  },

  '/1_0/common/keywords': (call) => call.shared('keywords', () => call.context.catalogue.keywords()),

  '/1_0/game/detail': (call) => {
    const gid = call.fields.int('gid', id)
    return call.shared(`detail ${gid}`, () => call.context.catalogue.detail(gid, call.links, call.now))
  },

  '/1_0/tag/list': (call) => {
    const paging = call.fields.paging()
    return call.shared(`tags ${paging.page} ${paging.maxcount}`, () => call.context.catalogue.categories(paging, call.links))
  },

  '/1_0/game/publishtask': (call) =>
    call.context.catalogue.servers(call.fields.int('gid', id), call.fields.paging(), call.links, call.now),

  '/1_0/arc/list': (call) =>
    call.context.catalogue.articles(
      { gid: call.fields.int('gid', id), type: call.fields.int('type', id) },
      call.fields.paging(),
      call.links,
    ),

  '/1_0/gift/list': (call) => {
    const user = call.optionalUser()
    return call.context.gifts.list(call.fields.int('gid', id), call.fields.paging(), user?.userid ?? null, call.links, call.now)
  },

  '/1_0/gift/code': (call) => {
    const user = call.requireUser()
    return { code: call.context.gifts.claim(call.fields.int('giftid', id), user.userid, call.now) }
  },
}
