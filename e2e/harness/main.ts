/*
 * Mounts the app with five demo routes added to its router and HarnessHome as its first page, and
 * puts a reader of the navigator's stack on window for the browser tests.
 */
import { createApp, type Component } from 'vue'
import '../../src/styles/index.css'
import MyApp, { _initRouter } from '../../src/app/MyApp.vue'
import { Application } from '../../src/app/application'
import { Handler } from '../../src/app/routing/app-route'
import { DemoForm, DemoGuard, DemoList, DemoPlain, DemoResult, HarnessHome } from './pages'
import './harness.css'

const router = _initRouter()
const demo = (component: Component) =>
  new Handler({ handlerFunc: (_context, parameters) => ({ component, props: { parameters } }) })
router.define('/demo/list', { handler: demo(DemoList) })
router.define('/demo/form', { handler: demo(DemoForm) })
router.define('/demo/result', { handler: demo(DemoResult) })
router.define('/demo/guard', { handler: demo(DemoGuard) })
router.define('/demo/plain', { handler: demo(DemoPlain) })

createApp(MyApp, { router, firstPage: { component: HarnessHome } }).mount('#app')

/** What the browser tests read of the stack. */
const probe = {
  // A route without a name reads as an empty string, so the list still has one entry per route.
  names: () => Application.context.navigator.routes.map((route) => route.settings.name ?? ''),
}
;(window as unknown as { __harness: typeof probe }).__harness = probe
