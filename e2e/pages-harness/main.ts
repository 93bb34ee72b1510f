/**
 * The real app (start-up page, home shell, route table) plus demo pages
 * that exercise the page base against the reference service: the code
 * button and the confirmation dialog. Not part of the product.
 */
import { createApp } from 'vue'
import '../../src/styles/index.css'
import MyApp, { _initRouter } from '../../src/app/MyApp.vue'
import { Application } from '../../src/app/application'
import { Handler } from '../../src/app/routing/app-route'
import { NavigatorUtils } from '../../src/app/routing/navigator-utils'
import { DemoCodePage, DemoDialogPage } from './pages'
import './harness.css'

const router = _initRouter()
router.define('/demo/code', { handler: new Handler({ handlerFunc: () => ({ component: DemoCodePage }) }) })
router.define('/demo/dialog', { handler: new Handler({ handlerFunc: () => ({ component: DemoDialogPage }) }) })
createApp(MyApp, { router }).mount('#app')

const probe = {
  open: (path: string) => NavigatorUtils.push(Application.context, path),
  names: () => Application.context.navigator.routes.map((route) => route.settings.name ?? ''),
}
;(window as unknown as { __pages: typeof probe }).__pages = probe
