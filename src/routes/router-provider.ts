import type { Router } from '../app/routing/router'

/** A group of routes that registers itself on a router. */
export interface IRouterProvider {
  initRouter(router: Router): void
}
