import type { NavigationStack } from './navigation-stack'
import type { Route } from './route'

/** What code needs to navigate from somewhere: the stack, and whether that place still exists. */
export interface NavigationContext {
  readonly navigator: NavigationStack
  /** True while the owner is on screen; for a page, while its route is on the stack. */
  readonly mounted: boolean
}

/** The context of one route on the stack, handed to its builder and to its components. */
export class PageContext implements NavigationContext {
  constructor(
    readonly navigator: NavigationStack,
    readonly route: Route,
  ) {}

  /** False from the moment the route is popped, replaced or removed. */
  get mounted(): boolean {
    return this.navigator.contains(this.route)
  }
}

/** The context of the application root: always mounted. */
export class RootContext implements NavigationContext {
  readonly mounted = true

  constructor(readonly navigator: NavigationStack) {}
}
