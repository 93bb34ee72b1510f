import { describe, expect, it, vi } from 'vitest'
import { RouteTree } from '../app/routing/route-tree'
import { Router } from '../app/routing/router'
import { NavigationStack } from '../platform/navigator/navigation-stack'
import type { Page } from '../platform/navigator/route'
import StatusPageNotFound from '../status/StatusPageNotFound.vue'
import { ConvertUtils } from '../utils/convert-utils'
import { AccountRouter } from './account-router'
import { GameRouter } from './game-router'
import { RouteParamError } from './route-params'
import { Routes } from './routes'

function appRouter(): Router {
  const router = new Router({ platform: 'android' })
  Routes.configureRoutes(router)
  return router
}

/** The page the app would show for `path`. */
function open(path: string): Page {
  const route = appRouter().matchRoute(undefined, path).route
  if (!route) throw new Error(`nothing serves ${path}`)
  const stack = new NavigationStack()
  void stack.push(route)
  const page = route.build(stack.contextOf(route)!)
  if (!page) throw new Error(`${path} built no page`)
  return page
}

const paramsOf = (path: string) => open(path).props?.params

describe('Routes.configureRoutes', () => {
  it('registers the twenty routes, game group first, in table order', () => {
    const router = new Router({ platform: 'android' })
    const define = vi.spyOn(router, 'define')
    Routes.configureRoutes(router)
    expect(define.mock.calls.map(([path]) => path)).toEqual([
      GameRouter.gameMain,
      GameRouter.gamePage,
      GameRouter.gameCategory,
      GameRouter.gameOpenService,
      GameRouter.gameDetail,
      GameRouter.gameImage,
      GameRouter.gamePay,
      GameRouter.gameVideo,
      GameRouter.gameWeb,
      GameRouter.gameWebCommon,
      GameRouter.gameTypeList,
      AccountRouter.accountLogin,
      AccountRouter.accountLoginPw,
      AccountRouter.accountRegister,
      AccountRouter.accountForget,
      AccountRouter.accountAuth,
      AccountRouter.accountReset,
      AccountRouter.accountBindValidation,
      AccountRouter.accountForgetNew,
      AccountRouter.accountBind,
    ])
    expect(define.mock.calls.every(([, options]) => options?.transitionType === undefined)).toBe(true)
  })

  it.each([
    ['/account/bind?phone=&code=', { phone: '', code: '' }],
    ['/account/forget/mew?phone=13800138000&code=1234', { phone: '13800138000', code: '1234' }],
    [`/game/list/type?type=mygame&title=${ConvertUtils.encodeData('我的游戏')}`, { type: 'mygame', title: '我的游戏' }],
    ['/game/list/type', { type: undefined, title: undefined }],
    [`/game/detail?data=${ConvertUtils.encodeData({ gid: 1 })}&data=${ConvertUtils.encodeData({ gid: 2 })}`, { data: { gid: 1 } }],
    ['/game/web/common?title=%5B34%2C97%2C34%5D', { title: 'a', url: undefined }],
    ['/account/login', {}],
  ])('reads %s as %j', (path, expected) => {
    expect(paramsOf(path)).toEqual(expected)
  })

  it.each([
    ['not an array', '/game/detail?data=abc'],
    ['empty', '/game/detail?data='],
    ['a byte out of range', '/game/image?data=[256]'],
    ['malformed UTF-8', '/game/video?data=[255,254]'],
    ['bytes that are not JSON', '/game/detail?data=[34,97]'],
  ])('opens the error state for a packed value that is %s', (_case, path) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = open(path)
    expect(page.props?.error).toBeInstanceOf(RouteParamError)
    expect((page.props?.error as RouteParamError).param).toBe('data')
    expect(page.props?.title).toBeTypeOf('string')
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })

  it.each(['/game', '/account', '/account/bind/extra', '/game/detail/', '/nowhere'])('shows the not-found page for %s', (path) => {
    expect(open(path).component).toBe(StatusPageNotFound)
  })
})

describe('the route tree over the app table', () => {
  const APP_PATHS = [
    ...Object.values(GameRouter).filter((value) => typeof value === 'string'),
    ...Object.values(AccountRouter).filter((value) => typeof value === 'string'),
  ] as string[]

  function matchOf(tree: RouteTree<{ path: string }>, path: string) {
    const match = tree.matchRoute(path)
    return match && { route: match.route.path, params: [...match.parameters] }
  }

  it('serves the application table by exact path and rejects near misses', () => {
    const tree = new RouteTree<{ path: string }>()
    for (const path of APP_PATHS) tree.addRoute({ path })
    for (const path of APP_PATHS) expect(matchOf(tree, path)?.route).toBe(path)
    expect(matchOf(tree, '/account/bind?phone=&code=')).toEqual({
      route: '/account/bind',
      params: [
        ['phone', ['']],
        ['code', ['']],
      ],
    })
    expect(matchOf(tree, '/game/detail?data=[1]&data=[2]')?.params).toEqual([['data', ['[1]', '[2]']]])
    for (const path of ['/game', '/account', '/account/bind/extra', '/game/list']) {
      expect(tree.matchRoute(path)).toBeNull()
    }
  })
})
