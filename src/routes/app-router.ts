import type { Router } from '../app/routing/router'
import type { IRouterProvider } from './router-provider'

/** Routes shared by the whole app; there are none yet. */
export class AppCommonRouter implements IRouterProvider {
  initRouter(_router: Router): void {}
}
