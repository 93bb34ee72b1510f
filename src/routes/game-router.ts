import type { Router } from '../app/routing/router'
import { packed, plain } from './route-params'
import type { IRouterProvider } from './router-provider'
import { screenHandler, type ScreenSpec } from './screen-route'

/** The game routes. */
export class GameRouter implements IRouterProvider {
  static readonly gameMain = '/game/main'
  static readonly gamePage = '/game/main/game'
  static readonly gameCategory = '/game/category'
  static readonly gameOpenService = '/game/open/service'
  static readonly gameDetail = '/game/detail'
  static readonly gameImage = '/game/image'
  static readonly gamePay = '/game/pay'
  static readonly gameVideo = '/game/video'
  static readonly gameWeb = '/game/web'
  static readonly gameWebCommon = '/game/web/common'
  static readonly gameTypeList = '/game/list/type'

  /** Registration order fixes the order of the route tree's nodes. */
  initRouter(router: Router): void {
    const screens: Array<[string, ScreenSpec]> = [
      [
        GameRouter.gameMain,
        { title: '首页', params: [packed('data')], load: () => import('../ui/home/game/TabNavigatorPage.vue') },
      ],
      [GameRouter.gamePage, { title: 'Morvi游戏', params: [], load: () => import('../ui/home/game/GamePage.vue') }],
      [GameRouter.gameCategory, { title: '游戏分类', params: [], load: () => import('../ui/home/game/CategoryPage.vue') }],
      [
        GameRouter.gameOpenService,
        { title: '开服列表', params: [], load: () => import('../ui/home/game/GameLisServicePage.vue') },
      ],
      [GameRouter.gameDetail, { title: '游戏详情', params: [packed('data')], load: () => import('../ui/home/game/GameDetail.vue') }],
      [GameRouter.gameImage, { title: '游戏截图', params: [packed('data')], load: () => import('../ui/media/ImageDetailPage.vue') }],
      [GameRouter.gamePay, { title: '请选择支付方式', params: [packed('data'), packed('info')], load: () => import('../ui/game-session/PayTypePage.vue') }],
      [GameRouter.gameVideo, { title: '视频播放', params: [packed('data')], load: () => import('../ui/media/PlayVideoPage.vue') }],
      [GameRouter.gameWeb, { title: '游戏', params: [packed('data')], load: () => import('../ui/game-session/WebPage.vue') }],
      [
        GameRouter.gameWebCommon,
        { title: '网页', params: [packed('title'), packed('url')], load: () => import('../ui/game-session/CommonWebPage.vue') },
      ],
      [
        GameRouter.gameTypeList,
        { title: '游戏列表', params: [plain('type'), packed('title')], load: () => import('../ui/home/game/GameListPage.vue') },
      ],
    ]
    for (const [path, spec] of screens) router.define(path, { handler: screenHandler(spec) })
  }
}
