import { Handler, HandlerType } from '../app/routing/app-route'
import type { Router } from '../app/routing/router'
import StatusPageNotFound from '../status/StatusPageNotFound.vue'
import { AccountRouter } from './account-router'
import { AppCommonRouter } from './app-router'
import { GameRouter } from './game-router'
import type { IRouterProvider } from './router-provider'

/** The application's route table. */
export class Routes {
  static _listRouter: IRouterProvider[] = []

  /** Shows `StatusPageNotFound` whatever the parameters. */
  static readonly notFoundHandler = new Handler({
    type: HandlerType.route,
    handlerFunc: () => ({ component: StatusPageNotFound }),
  })

  /** Sets the not-found page, then lets every route group register its routes, in a fixed order. */
  static configureRoutes(router: Router): void {
    router.notFoundHandler = Routes.notFoundHandler
    Routes._listRouter = [new AppCommonRouter(), new GameRouter(), new AccountRouter()]
    for (const group of Routes._listRouter) group.initRouter(router)
  }
}
