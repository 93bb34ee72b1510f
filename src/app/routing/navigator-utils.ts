import { clearFocus } from '../../platform/navigator/focus'
import type { NavigationContext } from '../../platform/navigator/page-context'
import { Application } from '../application'
import { TransitionType } from './app-route'
import { isRouteNotFoundException } from './router'

export interface PushOptions {
  /** Replace the top page instead of pushing over it. */
  replace?: boolean
  /** Remove every page below the new one; wins over `replace`. */
  clearStack?: boolean
}

/** How every screen navigates: by path, on the app-wide router, with the platform's own transition. */
export class NavigatorUtils {
  /** Opens `path`; the outcome is not reported (a malformed path is logged). */
  static push(context: NavigationContext, path: string, options: PushOptions = {}): void {
    clearFocus()
    NavigatorUtils.open(context, path, options).catch((error: unknown) => {
      if (!isRouteNotFoundException(error)) console.error(String(error))
    })
  }

  /** Opens `path` and calls `callback` with the result the page is closed with, unless it closes without one. */
  static pushResult(
    context: NavigationContext,
    path: string,
    callback: (result: unknown) => void,
    options: PushOptions = {},
  ): void {
    clearFocus()
    NavigatorUtils.open(context, path, options).then(
      (result) => {
        if (result !== undefined && result !== null) callback(result)
      },
      (error: unknown) => console.log(String(error)),
    )
  }

  /** Closes the top page without a result. */
  static goBack(context: NavigationContext): void {
    clearFocus()
    context.navigator.pop()
  }

  /** Closes the top page with `result`. */
  static goBackWithParams(context: NavigationContext, result: unknown): void {
    clearFocus()
    context.navigator.pop(result)
  }

  private static open(context: NavigationContext, path: string, options: PushOptions): Promise<unknown> {
    return Application.router.navigateTo(context, path, {
      replace: options.replace,
      clearStack: options.clearStack,
      transition: TransitionType.native,
    })
  }
}
