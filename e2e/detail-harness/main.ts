/**
 * The real app (start-up page, home shell, route table) with a probe that
 * opens the game search and any route path, so the catalogue screens can be
 * reached before every screen that links to them exists. Not part of the product.
 */
import { createApp } from 'vue'
import '../../src/styles/index.css'
import MyApp, { _initRouter } from '../../src/app/MyApp.vue'
import { Application } from '../../src/app/application'
import { NavigatorUtils } from '../../src/app/routing/navigator-utils'
import { openSearch } from '../../src/ui/home/game/search-page'

const router = _initRouter()
createApp(MyApp, { router }).mount('#app')

const probe = {
  open: (path: string) => NavigatorUtils.push(Application.context, path),
  search: () => void openSearch(Application.context),
  names: () => Application.context.navigator.routes.map((route) => route.settings.name ?? ''),
}
;(window as unknown as { __detail: typeof probe }).__detail = probe
