/**
 * The browser's answer to the host channel: "openGameWeb" opens the app's
 * own game container, "openPayWeb" opens the cashier in a new tab so the
 * game keeps running in this one.
 */
import { showInfoDialog } from '../../app/base/dialogs'
import { GameDetailModule } from '../../app/module/game-detail-module'
import { NavigatorUtils } from '../../app/routing/navigator-utils'
import type { NavigationContext } from '../../platform/navigator/page-context'
import type { BrowserBoxPlugin, GameStartMap } from '../../platform/host/box-plugin'
import { openCashierWindow } from '../../platform/webview'
import { showAppToast } from '../../platform/toast'
import { GameRouter } from '../../routes/game-router'
import { ConvertUtils } from '../../utils/convert-utils'

const decimalInteger = /^(?:0|[1-9]\d{0,15})$/

function integerOf(map: GameStartMap, key: string): number | null {
  const value = map[key]
  if (typeof value !== 'string' || !decimalInteger.test(value)) return null
  const number = Number(value)
  return Number.isSafeInteger(number) ? number : null
}

/**
 * The game record the container needs, from the start map (`url`, `gid`,
 * `gameid`, `packetid`, `direction`, numbers as decimal text); null when the
 * map lacks one of them or holds one that is not what it should be.
 */
export function gameFromStartMap(map: GameStartMap): GameDetailModule | null {
  const url = map.url
  const gid = integerOf(map, 'gid')
  const gameid = integerOf(map, 'gameid')
  const packetid = integerOf(map, 'packetid')
  if (typeof url !== 'string' || url === '' || gid === null || gameid === null || packetid === null) return null
  const game = new GameDetailModule()
  game.url = url
  game.gid = gid
  game.gameid = gameid
  game.packetid = packetid
  game.direction = map.direction === undefined ? null : integerOf(map, 'direction')
  return game
}

/** The browser plugin bound to the navigation context it opens pages on (the application root's). */
export function browserBoxPlugin(context: () => NavigationContext): BrowserBoxPlugin {
  return {
    openGameWeb(map) {
      const game = gameFromStartMap(map)
      if (!game) {
        console.error('openGameWeb: the start map names no game that can be opened')
        showAppToast('游戏参数有误，无法启动')
        return
      }
      NavigatorUtils.push(context(), `${GameRouter.gameWeb}?data=${ConvertUtils.encodeData(game)}`)
    },
    openPayWeb({ params }) {
      if (openCashierWindow(params)) return
      // A blocked tab gets a second chance from a tap of its own.
      void showInfoDialog(context(), '即将打开收银台完成支付', () => {
        if (!openCashierWindow(params)) showAppToast('无法打开收银台，请允许本站打开新窗口')
      })
    },
  }
}
