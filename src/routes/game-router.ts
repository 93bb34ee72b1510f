import type { Router } from '../app/routing/router'
import { packed, plain } from './route-params'
import type { IRouterProvider } from './router-provider'
import { defineScreens, screen } from './screen-route'

/** The game screens, in registration order. */
export const gameScreens = {
  gameMain: screen({
    path: '/game/main',
    title: '首页',
    params: [packed('data')],
    load: () => import('../ui/home/game/TabNavigatorPage.vue'),
  }),
  gamePage: screen({ path: '/game/main/game', title: 'Morvi游戏', params: [], load: () => import('../ui/home/game/GamePage.vue') }),
  gameCategory: screen({ path: '/game/category', title: '游戏分类', params: [], load: () => import('../ui/home/game/CategoryPage.vue') }),
  gameOpenService: screen({
    path: '/game/open/service',
    title: '开服列表',
    params: [],
    load: () => import('../ui/home/game/GameLisServicePage.vue'),
  }),
  gameDetail: screen({ path: '/game/detail', title: '游戏详情', params: [packed('data')], load: () => import('../ui/home/game/GameDetail.vue') }),
  gameImage: screen({ path: '/game/image', title: '游戏截图', params: [packed('data')], load: () => import('../ui/media/ImageDetailPage.vue') }),
  gamePay: screen({
    path: '/game/pay',
    title: '请选择支付方式',
    params: [packed('data'), packed('info')],
    load: () => import('../ui/game-session/PayTypePage.vue'),
  }),
  gameVideo: screen({ path: '/game/video', title: '视频播放', params: [packed('data')], load: () => import('../ui/media/PlayVideoPage.vue') }),
  gameWeb: screen({ path: '/game/web', title: '游戏', params: [packed('data')], load: () => import('../ui/game-session/WebPage.vue') }),
  gameWebCommon: screen({
    path: '/game/web/common',
    title: '网页',
    params: [packed('title'), packed('url')],
    load: () => import('../ui/game-session/CommonWebPage.vue'),
  }),
  gameTypeList: screen({
    path: '/game/list/type',
    title: '游戏列表',
    params: [plain('type'), packed('title')],
    load: () => import('../ui/home/game/GameListPage.vue'),
  }),
} as const

/** The game routes. */
export class GameRouter implements IRouterProvider {
  static readonly gameMain = gameScreens.gameMain.path
  static readonly gamePage = gameScreens.gamePage.path
  static readonly gameCategory = gameScreens.gameCategory.path
  static readonly gameOpenService = gameScreens.gameOpenService.path
  static readonly gameDetail = gameScreens.gameDetail.path
  static readonly gameImage = gameScreens.gameImage.path
  static readonly gamePay = gameScreens.gamePay.path
  static readonly gameVideo = gameScreens.gameVideo.path
  static readonly gameWeb = gameScreens.gameWeb.path
  static readonly gameWebCommon = gameScreens.gameWebCommon.path
  static readonly gameTypeList = gameScreens.gameTypeList.path

  initRouter(router: Router): void {
    defineScreens(router, gameScreens)
  }
}
