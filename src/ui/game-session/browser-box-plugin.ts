/**
 * The browser's answer to the host channel: "openGameWeb" opens the app's
 * own game container, "openPayWeb" opens the cashier in a new tab so the
 * game keeps running in this one.
 */
import { showInfoDialog } from '../../app/base/dialogs'
import { lazyPart } from '../../app/lazy-part'
import { NavigatorUtils } from '../../app/routing/navigator-utils'
import type { NavigationContext } from '../../platform/navigator/page-context'
import type { BrowserBoxPlugin, GameStartMap } from '../../platform/host/box-plugin'
import { openCashierWindow } from '../../platform/web-view/cashier-window'
import { showAppToast } from '../../platform/toast'
import { gameScreens } from '../../routes/game-router'
import { pathTo } from '../../routes/path-to'

const gameSessionCode = lazyPart(() => import('./game-session'))

/** The browser plugin bound to the navigation context it opens pages on (the application root's). */
export function browserBoxPlugin(context: () => NavigationContext): BrowserBoxPlugin {
  return {
    openGameWeb(map) {
      // Loaded with the first game opened, not with the start-up; after a failed load the next tap loads it again.
      gameSessionCode.load().then(({ gameFromStartMap }) => {
        const game = gameFromStartMap(map)
        if (!game) {
          console.error('openGameWeb: the start map names no game that can be opened')
          showAppToast('游戏参数有误，无法启动')
          return
        }
        NavigatorUtils.push(context(), pathTo(gameScreens.gameWeb, { data: game }))
      }, () => {})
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
