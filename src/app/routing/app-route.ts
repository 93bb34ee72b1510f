import type { NavigationContext } from '../../platform/navigator/page-context'
import type { Page, TransitionsBuilder } from '../../platform/navigator/route'
import type { RouteParams } from './route-tree'

export enum HandlerType {
  /** The handler builds a page, which is pushed. */
  route = 'route',
  /** The handler only runs code; nothing is pushed. */
  function = 'function',
}

/**
 * Builds the page of a route. For `route` handlers the context is the new
 * page's own context; for `function` handlers it is the caller's. The
 * parameters are never absent: an empty map when there are none.
 */
export type HandlerFunc = (context: NavigationContext | undefined, parameters: RouteParams) => Page | undefined | void

/**
 * Loads what a `route` handler's page needs before the page is pushed; null
 * once it is there. A rejection keeps the page from being pushed at all.
 */
export type HandlerPrepare = () => Promise<unknown> | null

export interface HandlerOptions {
  handlerFunc: HandlerFunc
  type?: HandlerType
  prepare?: HandlerPrepare
}

export class Handler {
  readonly type: HandlerType
  readonly handlerFunc: HandlerFunc
  readonly prepare?: HandlerPrepare

  constructor({ handlerFunc, type = HandlerType.route, prepare }: HandlerOptions) {
    this.type = type
    this.handlerFunc = handlerFunc
    this.prepare = prepare
  }
}

export enum TransitionType {
  /** The platform's own page presentation (iOS-style on iOS, Android-style elsewhere). */
  native = 'native',
  /** As `native`, presented as a full-screen dialog. */
  nativeModal = 'nativeModal',
  inFromLeft = 'inFromLeft',
  inFromRight = 'inFromRight',
  fadeIn = 'fadeIn',
  /** Animated by the caller's `TransitionsBuilder`. */
  custom = 'custom',
  material = 'material',
  materialFullScreenDialog = 'materialFullScreenDialog',
  cupertino = 'cupertino',
  cupertinoFullScreenDialog = 'cupertinoFullScreenDialog',
}

/** A registered route; the route tree reads only `path`. */
export class AppRoute {
  constructor(
    readonly path: string,
    /** Absent for a route defined without one; matching it then behaves as no match. */
    readonly handler?: Handler,
    readonly transitionType?: TransitionType,
  ) {}
}

export type { TransitionsBuilder }
