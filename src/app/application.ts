import type { NavigationContext } from '../platform/navigator/page-context'
import type { Router } from './routing/router'

/** The app-wide globals. */
export class Application {
  private static currentRouter: Router | undefined
  private static currentContext: NavigationContext | undefined

  /** The one router of the run; throws when read before the application root created it. */
  static get router(): Router {
    if (!Application.currentRouter) throw new Error('Application.router is read before the router was created')
    return Application.currentRouter
  }

  static set router(router: Router) {
    Application.currentRouter = router
  }

  /** The application root's context (its navigation stack); throws when read before the root was built. */
  static get context(): NavigationContext {
    if (!Application.currentContext) throw new Error('Application.context is read before the application root was built')
    return Application.currentContext
  }

  static set context(context: NavigationContext) {
    Application.currentContext = context
  }
}
