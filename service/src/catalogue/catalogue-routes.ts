import type { EndpointRoutes } from '../http/call'

const id = { min: 0, max: 2 ** 31 }

/** The app's catalogue calls: lists, search, detail, categories, new servers and news. */
export const catalogueRoutes = {
  game_box_list: (call) => {
    const tagid = call.fields.int('tagid', id)
    const paging = call.fields.paging()
    return call.cached(`list ${tagid} ${paging.page} ${paging.maxcount}`, () => call.context.catalogue.gameList(tagid, paging, call.links, call.now))
  },

  game_box_game_my: async (call) => {
    const user = await call.requireUser()
    return await call.context.catalogue.myGames(user.userid, call.fields.paging(), call.links, call.now)
  },

  game_box_search: async (call) => {
    const keyword = call.fields.text('keyword', { max: 50, message: '搜索关键词不能超过50个字', badCharacterMessage: '搜索关键词含有无效字符' })
    return await call.context.catalogue.search(keyword, call.fields.paging(), call.links, call.now)
  },

  game_box_search_wordsy: (call) => call.cached('keywords', () => call.context.catalogue.keywords()),

  game_box_detail: (call) => {
    const gid = call.fields.int('gid', id)
    return call.cached(`detail ${gid}`, () => call.context.catalogue.detail(gid, call.links, call.now))
  },

  game_box_category: (call) => {
    const paging = call.fields.paging()
    return call.cached(`tags ${paging.page} ${paging.maxcount}`, () => call.context.catalogue.categories(paging, call.links))
  },

  game_box_open_service: async (call) =>
    await call.context.catalogue.servers(call.fields.int('gid', id), call.fields.paging(), call.links, call.now),

  game_box_game_info: async (call) =>
    await call.context.catalogue.articles(
      { gid: call.fields.int('gid', id), type: call.fields.int('type', id) },
      call.fields.paging(),
      call.links,
      call.now,
    ),
} satisfies EndpointRoutes
