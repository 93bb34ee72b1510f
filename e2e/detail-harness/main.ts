/**
 * The real app (start-up page, home shell, route table) with a probe that
 * opens any route path, so a test can go straight to one game's detail page.
 * Not part of the product.
 */
import { createApp } from 'vue'
import '../../src/styles/index.css'
import MyApp, { _initRouter } from '../../src/app/MyApp.vue'
import { Application } from '../../src/app/application'
import { NavigatorUtils } from '../../src/app/routing/navigator-utils'

const router = _initRouter()
createApp(MyApp, { router }).mount('#app')

const probe = {
  open: (path: string) => NavigatorUtils.push(Application.context, path),
  names: () => Application.context.navigator.routes.map((route) => route.settings.name ?? ''),
}
;(window as unknown as { __detail: typeof probe }).__detail = probe
