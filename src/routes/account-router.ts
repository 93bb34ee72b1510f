import { loginPath } from '../app/routing/login-path'
import type { Router } from '../app/routing/router'
import { plain } from './route-params'
import type { IRouterProvider } from './router-provider'
import { defineScreens, screen } from './screen-route'

/** The account screens, in registration order. */
export const accountScreens = {
  accountLogin: screen({ path: loginPath, title: '登录', params: [], load: () => import('../ui/account/LoginPage.vue') }),
  accountLoginPw: screen({
    path: '/account/login/pw',
    title: '账户登录',
    params: [],
    load: () => import('../ui/account/LoginAccountPage.vue'),
  }),
  accountRegister: screen({
    path: '/account/register',
    title: '注册账户',
    params: [],
    load: () => import('../ui/account/RegisterAccountPage.vue'),
  }),
  accountForget: screen({ path: '/account/forget', title: '重置密码', params: [], load: () => import('../ui/account/ForgetPage.vue') }),
  accountAuth: screen({ path: '/account/auth', title: '实名认证', params: [], load: () => import('../ui/home/user/AuthPage.vue') }),
  accountReset: screen({ path: '/account/reset', title: '修改密码', params: [], load: () => import('../ui/home/user/ResetAccountPage.vue') }),
  accountBindValidation: screen({
    path: '/account/bind/validation',
    title: '验证手机',
    params: [],
    load: () => import('../ui/account/ValidationCode.vue'),
  }),
  accountForgetNew: screen({
    path: '/account/forget/mew',
    title: '新密码',
    params: [plain('phone'), plain('code')],
    load: () => import('../ui/account/SetPwPage.vue'),
  }),
  accountBind: screen({
    path: '/account/bind',
    title: '绑定手机',
    params: [plain('phone'), plain('code')],
    load: () => import('../ui/home/user/BindPage.vue'),
  }),
} as const

/** The account routes. */
export class AccountRouter implements IRouterProvider {
  static readonly accountLogin = accountScreens.accountLogin.path
  static readonly accountLoginPw = accountScreens.accountLoginPw.path
  static readonly accountRegister = accountScreens.accountRegister.path
  static readonly accountForget = accountScreens.accountForget.path
  static readonly accountAuth = accountScreens.accountAuth.path
  static readonly accountReset = accountScreens.accountReset.path
  static readonly accountBindValidation = accountScreens.accountBindValidation.path
  static readonly accountForgetNew = accountScreens.accountForgetNew.path
  static readonly accountBind = accountScreens.accountBind.path

  initRouter(router: Router): void {
    defineScreens(router, accountScreens)
  }
}
