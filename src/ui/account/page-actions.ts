import type { BasePageState } from '../../app/base/base-page-state'
import { DataManager } from '../../app/data-manager'
import type { LoginModule } from '../../app/module/login-module'
import { NavigatorUtils } from '../../app/routing/navigator-utils'
import type { PageContext } from '../../platform/navigator/page-context'
import { completeLogin } from './account-rules'

/**
 * Closes the page, with `result` when given, if it is still the top page:
 * after an awaited write the user may already have left it, and a plain
 * pop would then close whatever is on top instead.
 */
export function closePage(context: PageContext, result?: unknown): void {
  if (context.navigator.top !== context.route) return
  if (result === undefined) NavigatorUtils.goBack(context)
  else NavigatorUtils.goBackWithParams(context, result)
}

/** What a login form does with a successful answer: store it whole, then close the login page with it. */
export function loginSuccess(context: PageContext, state: BasePageState) {
  return (record: LoginModule | null) =>
    void completeLogin(record, {
      store: (login) => DataManager.setLoginData(login),
      close: (login) => closePage(context, login),
      fail: (message) => state.sToast(message),
    })
}
