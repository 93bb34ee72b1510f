import { GameRouter } from '../../../routes/game-router'
import { ConvertUtils, type Packable } from '../../../utils/convert-utils'

/** The detail page of a game, with the entry packed as its `data`. */
export function gameDetailPath(entry: Packable): string {
  return `${GameRouter.gameDetail}?data=${ConvertUtils.encodeData(entry)}`
}

/** A game list of one tag, titled. */
export function gameTypeListPath(type: string, title: string): string {
  return `${GameRouter.gameTypeList}?type=${type}&title=${ConvertUtils.encodeData(title)}`
}

export interface MenuEntry {
  /** Local picture of the tile. */
  readonly image: string
  readonly label: string
  readonly path: string
}

/** The menu row of the home pages, left to right. */
export const homeMenu: readonly MenuEntry[] = [
  { image: 'icon_box_new_game', label: '新游上线', path: gameTypeListPath('3', '新游上线') },
  { image: 'icon_box_ranking', label: '榜单排名', path: gameTypeListPath('1', '榜单排名') },
  { image: 'icon_box_category_game', label: '游戏分类', path: GameRouter.gameCategory },
  { image: 'icon_box_open_game', label: '开服列表', path: GameRouter.gameOpenService },
]
