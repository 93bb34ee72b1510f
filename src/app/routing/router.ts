/**
 * The router: registers route paths with the handler that builds each page,
 * resolves paths through the route tree and pushes the page with its
 * transition onto the navigation stack of the caller's context.
 */
import type { NavigationContext } from '../../platform/navigator/page-context'
import { PageRoute, type RouteSettings, type TransitionsBuilder } from '../../platform/navigator/route'
import { currentPlatformStyle, type PlatformStyle } from '../../platform/navigator/transitions'
import { AppRoute, Handler, HandlerType, TransitionType, type HandlerPrepare } from './app-route'
import { pagePresentation } from './route-transitions'
import { RouteTree, type RouteParams } from './route-tree'

export enum RouteMatchType {
  visual = 'visual',
  nonVisual = 'nonVisual',
  noMatch = 'noMatch',
}

/** The result of resolving a path. */
export class RouteMatch {
  constructor(
    readonly matchType: RouteMatchType = RouteMatchType.noMatch,
    /** The page route to push, for `visual` matches. */
    readonly route: PageRoute | null = null,
    readonly errorMessage: string = 'Unable to match route. Please check the logs.',
    /** What loads the page's code before it is pushed (the handler's `prepare`). */
    readonly prepare: HandlerPrepare | null = null,
  ) {}
}

/** No route (and no not-found handler) serves a path. */
export class RouteNotFoundException extends Error {
  override readonly name = 'RouteNotFoundException'

  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message)
  }

  override toString(): string {
    return `No registered route was found to handle '${this.path}'`
  }
}

export function isRouteNotFoundException(error: unknown): error is RouteNotFoundException {
  return error instanceof RouteNotFoundException
}

export interface DefineOptions {
  handler?: Handler
  transitionType?: TransitionType
}

export interface MatchOptions {
  /** Identity of the page on the stack; default: named after the path. */
  routeSettings?: RouteSettings
  transitionType?: TransitionType
  /** Milliseconds; default 250. */
  transitionDuration?: number
  /** Used with `TransitionType.custom` only. */
  transitionsBuilder?: TransitionsBuilder
}

export interface NavigateOptions {
  /** Replace the top page instead of pushing over it. */
  replace?: boolean
  /** Remove every page below the new one; wins over `replace`. */
  clearStack?: boolean
  transition?: TransitionType
  transitionBuilder?: TransitionsBuilder
  /** Milliseconds; default 250. */
  transitionDuration?: number
}

export interface RouterOptions {
  /** The style `native` transitions take; default: judged from the browser's user agent. */
  platform?: PlatformStyle
}

/** What `navigateTo` settles with for a handler of type `function`. */
export const NON_VISUAL_RESULT = 'Non visual route type.'

export class Router {
  readonly tree = new RouteTree<AppRoute>()
  /** Builds the page for paths that no route serves; absent means such paths fail. */
  notFoundHandler?: Handler
  private readonly platform: PlatformStyle

  constructor(options: RouterOptions = {}) {
    this.platform = options.platform ?? currentPlatformStyle()
  }

  /** Registers `routePath`; defining "/" twice throws. */
  define(routePath: string, { handler, transitionType }: DefineOptions = {}): void {
    this.tree.addRoute(new AppRoute(routePath, handler, transitionType))
  }

  /**
   * Resolves `path` to a page route. Handlers of type `function` run here,
   * with `context`. Throws the tree's `MalformedQueryError` on a malformed
   * percent escape in the query.
   */
  matchRoute(context: NavigationContext | undefined, path: string, options: MatchOptions = {}): RouteMatch {
    const settings = options.routeSettings ?? { name: path }
    const found = this.tree.matchRoute(path)
    // A route defined without a handler serves nothing: its path counts as unmatched throughout.
    const match = found?.route.handler ? found : null
    const route = match?.route
    const handler = route?.handler ?? this.notFoundHandler
    const transitionType = options.transitionType ?? (route ? route.transitionType : TransitionType.native)
    if (!handler) return new RouteMatch(RouteMatchType.noMatch, null, 'No matching route was found')
    const parameters: RouteParams = match?.parameters ?? new Map()
    if (handler.type === HandlerType.function) {
      handler.handlerFunc(context, parameters)
      return new RouteMatch(RouteMatchType.nonVisual)
    }
    const presentation = pagePresentation(transitionType, {
      duration: options.transitionDuration,
      builder: options.transitionsBuilder,
      platform: this.platform,
    })
    const pageRoute = new PageRoute({
      settings,
      transition: presentation.transition,
      fullScreenDialog: presentation.fullScreenDialog,
      build: (pageContext) => handler.handlerFunc(pageContext, parameters) ?? undefined,
    })
    return new RouteMatch(RouteMatchType.visual, pageRoute, undefined, handler.prepare ?? null)
  }

  /**
   * Opens `path` on the stack of `context`. Settles with what the page is
   * closed with; with "Non visual route type." for a `function` handler;
   * rejects with `RouteNotFoundException` when nothing serves the path, with
   * the tree's error for a malformed query, and with the load error of a page
   * whose code could not be fetched (nothing is pushed then). A page whose
   * code is still loading is pushed once it has loaded.
   */
  navigateTo(context: NavigationContext, path: string, options: NavigateOptions = {}): Promise<unknown> {
    let match: RouteMatch
    try {
      match = this.matchRoute(context, path, {
        transitionType: options.transition,
        transitionsBuilder: options.transitionBuilder,
        transitionDuration: options.transitionDuration,
      })
    } catch (error) {
      return Promise.reject(error)
    }
    if (match.matchType === RouteMatchType.nonVisual) return Promise.resolve(NON_VISUAL_RESULT)
    const route = match.route
    if (route) {
      const stack = context.navigator
      const open = () => {
        if (options.clearStack) return stack.pushAndRemoveAll(route)
        if (options.replace) return stack.replace(route)
        return stack.push(route)
      }
      const ready = match.prepare?.() ?? null
      return ready ? ready.then(open) : open()
    }
    const message = `No registered route was found to handle '${path}'.`
    console.log(message)
    return Promise.reject(new RouteNotFoundException(message, path))
  }

  /** Named navigation: the page route for `settings.name`, or null when nothing (not even the not-found handler) serves it. */
  generator(settings: RouteSettings): PageRoute | null {
    return this.matchRoute(undefined, settings.name ?? '', { routeSettings: settings }).route
  }
}
