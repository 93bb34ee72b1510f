import { defineAsyncComponent, type Component } from 'vue'
import { lazyPart } from '../app/lazy-part'
import { Handler, HandlerType } from '../app/routing/app-route'
import type { Router } from '../app/routing/router'
import { isRouteParamError, readRouteParams, type ParamSpecs, type ScreenParams } from './route-params'

/** A screen module as a lazy `import()` gives it. */
export type ScreenLoader = () => Promise<Component | { default: Component }>

export interface ScreenSpec<P extends ParamSpecs = ParamSpecs> {
  /** The screen's title, shown by its error state. */
  readonly title: string
  /** The parameters its links carry and its page receives, in the order links write them. */
  readonly params: P
  /** Loads the screen when it is first opened. */
  readonly load: ScreenLoader
}

/** A screen of the route table: its spec under its path. */
export interface Screen<P extends ParamSpecs = ParamSpecs> extends ScreenSpec<P> {
  readonly path: string
}

/** Declares a screen; its parameters keep their names and kinds in the type, for its links and its page. */
export function screen<const P extends ParamSpecs>(spec: Screen<P>): Screen<P> {
  return spec
}

/** The parameters the page of `S` receives. */
export type ParamsOf<S extends { readonly params: ParamSpecs }> = ScreenParams<S['params']>

// Shared by every screen, and loaded only when one of them opens.
const PageParamError = defineAsyncComponent(() => import('../ui/common/PageParamError.vue'))

/**
 * The route handler of a screen: reads its parameters and opens the screen
 * with them as `params`. Parameters that do not unpack open the error state
 * instead, so a bad link never breaks the app.
 */
export function screenHandler(spec: ScreenSpec): Handler {
  // The code is fetched before the screen is pushed: a tap whose code cannot load shows the toast
  // and pushes nothing, and the next tap fetches again.
  const code = lazyPart(spec.load)
  const page = defineAsyncComponent(() => code.load())
  return new Handler({
    type: HandlerType.route,
    prepare: () => (code.loaded ? null : code.load()),
    handlerFunc: (_context, parameters) => {
      try {
        const params = readRouteParams(parameters, spec.params)
        return { component: page, props: { params } }
      } catch (error) {
        if (!isRouteParamError(error)) throw error
        console.error(error)
        return { component: PageParamError, props: { title: spec.title, error } }
      }
    },
  })
}

/** Registers each screen of a group under its path, in the group's order (it fixes the order of the route tree's nodes). */
export function defineScreens(router: Router, screens: Readonly<Record<string, Screen>>): void {
  for (const spec of Object.values(screens)) router.define(spec.path, { handler: screenHandler(spec) })
}
