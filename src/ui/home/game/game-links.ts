import { gameScreens } from '../../../routes/game-router'
import { pathTo } from '../../../routes/path-to'

export interface MenuEntry {
  /** Local picture of the tile. */
  readonly image: string
  readonly label: string
  readonly path: string
}

/** The menu row of the home pages, left to right. */
export const homeMenu: readonly MenuEntry[] = [
  { image: 'icon_box_new_game', label: '新游上线', path: pathTo(gameScreens.gameTypeList, { type: '3', title: '新游上线' }) },
  { image: 'icon_box_ranking', label: '榜单排名', path: pathTo(gameScreens.gameTypeList, { type: '1', title: '榜单排名' }) },
  { image: 'icon_box_category_game', label: '游戏分类', path: pathTo(gameScreens.gameCategory) },
  { image: 'icon_box_open_game', label: '开服列表', path: pathTo(gameScreens.gameOpenService) },
]
