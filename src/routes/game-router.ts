import type { Router } from '../app/routing/router'
import type { IRouterProvider } from './router-provider'

/** The game routes; each registers here as its page is built. */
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

  initRouter(_router: Router): void {}
}
