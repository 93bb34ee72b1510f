import { loginPath } from '../app/routing/login-path'
import type { Router } from '../app/routing/router'
import { plain } from './route-params'
import type { IRouterProvider } from './router-provider'
import { screenHandler, type ScreenSpec } from './screen-route'

/** The account routes. */
export class AccountRouter implements IRouterProvider {
  static readonly accountLogin = loginPath
  static readonly accountLoginPw = '/account/login/pw'
  static readonly accountRegister = '/account/register'
  static readonly accountForget = '/account/forget'
  static readonly accountAuth = '/account/auth'
  static readonly accountReset = '/account/reset'
  static readonly accountBindValidation = '/account/bind/validation'
  static readonly accountForgetNew = '/account/forget/mew'
  static readonly accountBind = '/account/bind'

  /** Registration order fixes the order of the route tree's nodes. */
  initRouter(router: Router): void {
    const screens: Array<[string, ScreenSpec]> = [
      [AccountRouter.accountLogin, { title: '登录', params: [], load: () => import('../ui/account/LoginPage.vue') }],
      [
        AccountRouter.accountLoginPw,
        { title: '账户登录', params: [], load: () => import('../ui/account/LoginAccountPage.vue') },
      ],
      [AccountRouter.accountRegister, { title: '注册账户', params: [], load: () => import('../ui/account/RegisterAccountPage.vue') }],
      [AccountRouter.accountForget, { title: '重置密码', params: [], load: () => import('../ui/account/ForgetPage.vue') }],
      [AccountRouter.accountAuth, { title: '实名认证', params: [], load: () => import('../ui/home/user/AuthPage.vue') }],
      [AccountRouter.accountReset, { title: '修改密码', params: [], load: () => import('../ui/home/user/ResetAccountPage.vue') }],
      [
        AccountRouter.accountBindValidation,
        { title: '验证手机', params: [], load: () => import('../ui/account/ValidationCode.vue') },
      ],
      [
        AccountRouter.accountForgetNew,
        { title: '新密码', params: [plain('phone'), plain('code')], load: () => import('../ui/account/SetPwPage.vue') },
      ],
      [
        AccountRouter.accountBind,
        { title: '绑定手机', params: [plain('phone'), plain('code')], load: () => import('../ui/home/user/BindPage.vue') },
      ],
    ]
    for (const [path, spec] of screens) router.define(path, { handler: screenHandler(spec) })
  }
}
