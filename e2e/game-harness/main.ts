/**
 * The real app (start-up page, home shell, route table, the browser answer
 * of the host channel) plus probes that a browser test drives: open a path,
 * read the stack, start a game as the detail page does and log a player in
 * through the app's own service client and store. Not part of the product.
 */
import { createApp } from 'vue'
import '../../src/styles/index.css'
import MyApp, { _initRouter } from '../../src/app/MyApp.vue'
import { Application } from '../../src/app/application'
import { endpoints } from '../../src/app/constant'
import { DataManager } from '../../src/app/data-manager'
import { HttpUtils } from '../../src/app/net/http-utils'
import { NavigatorUtils } from '../../src/app/routing/navigator-utils'
import { BoxPlugin, setBrowserBoxPlugin, type GameStartMap } from '../../src/platform/host/box-plugin'
import { browserBoxPlugin } from '../../src/ui/game-session/browser-box-plugin'

setBrowserBoxPlugin(browserBoxPlugin(() => Application.context))
const router = _initRouter()
createApp(MyApp, { router }).mount('#app')

const probe = {
  open: (path: string) => NavigatorUtils.push(Application.context, path),
  /** The paths on the stack, bottom to top, without their parameters. */
  names: () => Application.context.navigator.routes.map((route) => (route.settings.name ?? '').split('?')[0]),
  startGame: (map: GameStartMap) => BoxPlugin.openGameWeb(map),
  async sendLoginCode(phone: string): Promise<number | null> {
    const answer = await HttpUtils.instance.requestNetworkWithFuture(endpoints.phone_code.path, {
      type: endpoints.phone_code.kind,
      params: { phone, type: '5' },
    })
    return answer.code
  },
  async login(phone: string, code: string): Promise<boolean> {
    const answer = await HttpUtils.instance.requestNetworkWithFuture(endpoints.phone_login.path, {
      type: endpoints.phone_login.kind,
      params: { phone, code, ostype: 'android' },
      record: 'LoginModule',
    })
    if (answer.code !== 200 || !answer.data) return false
    await DataManager.setLoginData(answer.data)
    return true
  },
}
;(window as unknown as { __game: typeof probe }).__game = probe
