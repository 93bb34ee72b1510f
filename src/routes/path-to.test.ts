import { describe, expect, it } from 'vitest'
import { InitModule } from '../app/module/init-module'
import { Router } from '../app/routing/router'
import { NavigationStack } from '../platform/navigator/navigation-stack'
import { ConvertUtils } from '../utils/convert-utils'
import { accountScreens } from './account-router'
import { gameScreens } from './game-router'
import { pathTo } from './path-to'
import type { ParamSpecs } from './route-params'
import { Routes } from './routes'
import type { Screen } from './screen-route'

const pack = ConvertUtils.encodeData

describe('pathTo', () => {
  // The links as the screens wrote them by hand before: path, "?", then name=value in the route's order.
  it.each([
    ['a packed record', pathTo(gameScreens.gameDetail, { data: { gid: 1 } }), '/game/detail?data=[123,34,103,105,100,34,58,49,125]'],
    ['a plain and a packed value', pathTo(gameScreens.gameTypeList, { type: '3', title: '新游上线' }), `/game/list/type?type=3&title=${pack('新游上线')}`],
    ['two packed values in declared order', pathTo(gameScreens.gamePay, { info: [2], data: [1] }), `/game/pay?data=${pack([1])}&info=${pack([2])}`],
    ['empty plain values', pathTo(accountScreens.accountBind, { phone: '', code: '' }), '/account/bind?phone=&code='],
    ['plain values escaped', pathTo(accountScreens.accountForgetNew, { phone: '1&code=9', code: '12 34' }), '/account/forget/mew?phone=1%26code%3D9&code=12%2034'],
    ['a screen without parameters', pathTo(gameScreens.gameCategory), '/game/category'],
  ])('writes %s', (_case, path, expected) => {
    expect(path).toBe(expected)
  })

  it('packs a record through its JSON writer', () => {
    const init = InitModule.fromJson({ faqUrl: 'http://x/faq', menus: [] })
    expect(pathTo(gameScreens.gameMain, { data: init })).toBe(`/game/main?data=${pack(init.toJson())}`)
  })

})

describe('a link from pathTo, opened', () => {
  const router = new Router({ platform: 'android' })
  Routes.configureRoutes(router)

  /** The parameters the page opened by `path` receives. */
  function paramsOf(path: string): unknown {
    const route = router.matchRoute(undefined, path).route!
    const stack = new NavigationStack()
    void stack.push(route)
    return route.build(stack.contextOf(route)!)?.props?.params
  }

  // A value of each kind that needs care: text to escape, and JSON with non-ASCII text.
  const sample = (specs: ParamSpecs) =>
    Object.fromEntries(specs.map((spec) => [spec.name, spec.kind === 'plain' ? 'a b&c=d/é?' : { name: '星辰', list: [1, 'x'] }]))

  it.each([...Object.values(gameScreens), ...Object.values(accountScreens)].map((screen) => [screen.path, screen] as const))(
    'hands %s every parameter back as it was given',
    (_path, screen: Screen) => {
      const params = sample(screen.params)
      expect(paramsOf(pathTo(screen as Screen<[]>, ...([params] as unknown as [])))).toEqual(params)
    },
  )
})
