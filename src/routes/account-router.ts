import type { Router } from '../app/routing/router'
import type { IRouterProvider } from './router-provider'

/** The account routes; each registers here as its page is built. */
export class AccountRouter implements IRouterProvider {
  static readonly accountLogin = '/account/login'
  static readonly accountLoginPw = '/account/login/pw'
  static readonly accountRegister = '/account/register'
  static readonly accountForget = '/account/forget'
  static readonly accountAuth = '/account/auth'
  static readonly accountReset = '/account/reset'
  static readonly accountBindValidation = '/account/bind/validation'
  static readonly accountForgetNew = '/account/forget/mew'
  static readonly accountBind = '/account/bind'

  initRouter(_router: Router): void {}
}
