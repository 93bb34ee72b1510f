import { defineAsyncComponent, type Component } from 'vue'
import { Handler, HandlerType } from '../app/routing/app-route'
import { isRouteParamError, readRouteParams, type ParamSpec } from './route-params'

/** A screen module as a lazy `import()` gives it. */
export type ScreenLoader = () => Promise<Component | { default: Component }>

export interface ScreenSpec {
  /** The screen's title, shown by its placeholder and its error state. */
  readonly title: string
  readonly params: readonly ParamSpec[]
  /** Loads the screen when it is first opened; absent while the screen is still being built. */
  readonly load?: ScreenLoader
}

// Shared by every screen, and loaded only when one of them opens.
const PlaceholderPage = defineAsyncComponent(() => import('../status/PlaceholderPage.vue'))
const PageParamError = defineAsyncComponent(() => import('../ui/common/PageParamError.vue'))

/**
 * The route handler of a screen: reads its parameters and opens the screen
 * (a placeholder until it exists) with them as `params`. Parameters that do
 * not unpack open the error state instead, so a bad link never breaks the app.
 */
export function screenHandler(spec: ScreenSpec): Handler {
  const screen = spec.load ? defineAsyncComponent(spec.load) : PlaceholderPage
  return new Handler({
    type: HandlerType.route,
    handlerFunc: (_context, parameters) => {
      try {
        const params = readRouteParams(parameters, spec.params)
        return { component: screen, props: spec.load ? { params } : { params, title: spec.title } }
      } catch (error) {
        if (!isRouteParamError(error)) throw error
        console.error(error)
        return { component: PageParamError, props: { title: spec.title, error } }
      }
    },
  })
}
