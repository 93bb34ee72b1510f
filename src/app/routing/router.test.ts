/*
 * Runs path resolution and navigation against a real navigation stack instead of a mocked one.
 * `setup` joins a router, a stack and a root context, and installs the router on `Application` for
 * the helper calls that take no router themselves. Nothing is rendered: `pageOf` runs a route's
 * builder and returns the component and parameters it produced. A page whose code is ready lands
 * on the stack synchronously, so the tests read the depth straight after a call whose promise they
 * ignore, and wait where a result, a failure or a pending load matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { NavigationStack } from '../../platform/navigator/navigation-stack'
import { RootContext } from '../../platform/navigator/page-context'
import type { Route } from '../../platform/navigator/route'
import type { PlatformStyle } from '../../platform/navigator/transitions'
import { Application } from '../application'
import { Handler, HandlerType, TransitionType } from './app-route'
import { NavigatorUtils } from './navigator-utils'
import { MalformedQueryError, type RouteParams } from './route-tree'
import { RouteMatchType, RouteNotFoundException, Router } from './router'

/**
 * Bare components that serve as markers; the tests compare them and do not mount them.
 */
const NotFoundPage: Component = { name: 'NotFoundPage', render: () => null }
const DetailPage: Component = { name: 'DetailPage', render: () => null }
const ListPage: Component = { name: 'ListPage', render: () => null }

/** A handler whose page carries the parameters it was built with. */
function pageHandler(component: Component): Handler {
  // Passing the parameters on as props lets a test see exactly what the router handed to the
  // builder.
  return new Handler({ handlerFunc: (_context, parameters) => ({ component, props: { parameters } }) })
}

/**
 * The two routes differ on purpose: "/game/detail" has no transition of its own and "/game/list"
 * fades in, which the precedence tests rely on. "/game" exists merely as an inner node without a
 * route. The platform is given explicitly so that the user agent does not influence the expected
 * transitions.
 */
function setup({ notFound = true, platform = 'android' }: { notFound?: boolean; platform?: PlatformStyle } = {}) {
  const router = new Router({ platform })
  if (notFound) router.notFoundHandler = new Handler({ handlerFunc: () => ({ component: NotFoundPage }) })
  router.define('/game/detail', { handler: pageHandler(DetailPage) })
  router.define('/game/list', { handler: pageHandler(ListPage), transitionType: TransitionType.fadeIn })
  const stack = new NavigationStack()
  const context = new RootContext(stack)
  // This is shared state: each call to `setup` replaces the router, so after two calls in one test
  // the `NavigatorUtils` functions work with the later one.
  Application.router = router
  return { router, stack, context }
}

/** Builds the page of a route the way the navigation stack does. */
function pageOf(stack: NavigationStack, route: Route | null) {
  // The route has to be on the stack already, because the builder is given the context the stack
  // holds for it.
  const page = route!.build(stack.contextOf(route!)!)
  return page ? { component: page.component, parameters: page.props?.parameters as RouteParams | undefined } : null
}

/**
 * A timer callback runs after the pending promise callbacks, so chains whose promises have settled
 * are finished once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// The spies keep the expected messages out of the test output and record them for the assertions
// on logging.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('Router.navigateTo', () => {
  // Two list pages are opened first. A plain push then makes 3, replacing the top keeps 2, and
  // clearing leaves just the new page. The second row shows that `clearStack` wins when both
  // options are set.
  it.each([
    { options: { clearStack: true }, depth: 1 },
    { options: { clearStack: true, replace: true }, depth: 1 },
    { options: { replace: true }, depth: 2 },
    { options: {}, depth: 3 },
  ])('with $options leaves $depth pages', async ({ options, depth }) => {
    const { router, stack, context } = setup()
    // The promise settles when the page is closed, so awaiting it here would block the test.
    void router.navigateTo(context, '/game/list')
    void router.navigateTo(context, '/game/list')
    void router.navigateTo(context, '/game/detail?data=[1]', options)
    expect(stack.length).toBe(depth)
    expect(pageOf(stack, stack.top)).toEqual({ component: DetailPage, parameters: new Map([['data', ['[1]']]]) })
  })

  it('settles with what the page is closed with', async () => {
    const { router, stack, context } = setup()
    void router.navigateTo(context, '/game/list')
    // The promise is kept rather than awaited: the pop on the next line is what settles it.
    const result = router.navigateTo(context, '/game/detail')
    stack.pop({ picked: 3 })
    await expect(result).resolves.toEqual({ picked: 3 })
  })

  it('opens the not-found page with empty parameters for an unknown path', () => {
    const { router, stack, context } = setup()
    // "/game" is an inner node without a route, so the path counts as unmatched and its query is
    // not passed on.
    void router.navigateTo(context, '/game?x=1')
    expect(pageOf(stack, stack.top)?.component).toBe(NotFoundPage)
    // The not-found handler of `setup` ignores its context and returns no props, so building with
    // the root context is enough.
    const built = stack.top!.build(context)
    expect(built?.props).toBeUndefined()
  })

  it('without a not-found handler logs the path and rejects with RouteNotFoundException', async () => {
    const { router, stack, context } = setup({ notFound: false })
    const result = router.navigateTo(context, '/nowhere')
    await expect(result).rejects.toBeInstanceOf(RouteNotFoundException)
    const error = (await result.catch((caught: unknown) => caught)) as RouteNotFoundException
    expect(error.path).toBe('/nowhere')
    expect(error.message).toBe("No registered route was found to handle '/nowhere'.")
    // The text form has no final full stop, while the message and the logged line have one.
    // Callers that print the error with `String` get this shorter form.
    expect(String(error)).toBe("No registered route was found to handle '/nowhere'")
    expect(console.log).toHaveBeenCalledWith("No registered route was found to handle '/nowhere'.")
    expect(stack.length).toBe(0)
  })

  it('rejects with the tree error for a malformed query and pushes nothing', async () => {
    const { router, stack, context } = setup()
    // Resolving the path throws synchronously. `navigateTo` turns that into a rejection, so
    // callers have a single way to handle failures.
    await expect(router.navigateTo(context, '/game/detail?data=%E4')).rejects.toBeInstanceOf(MalformedQueryError)
    expect(stack.length).toBe(0)
  })

  it('runs a function handler at once and pushes nothing', async () => {
    const { router, stack, context } = setup()
    const handlerFunc = vi.fn()
    router.define('/track', { handler: new Handler({ type: HandlerType.function, handlerFunc }) })
    await expect(router.navigateTo(context, '/track?k=v')).resolves.toBe('Non visual route type.')
    // The handler runs while the path is being resolved and receives the caller's own context,
    // since there is no page to supply another.
    expect(handlerFunc).toHaveBeenCalledWith(context, new Map([['k', ['v']]]))
    expect(stack.length).toBe(0)
  })

  it('pushes a page whose code is still loading once it has loaded, and nothing when it cannot load', async () => {
    const { router, stack, context } = setup()
    // The first load fails. `navigateTo` attaches to this promise within the same turn, so the
    // rejection has a handler before it could be reported as unhandled.
    let load: Promise<unknown> = Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    let loaded = false
    // Reads `load` and `loaded` at call time, so changing them between navigations changes what
    // the next one sees. Null means that there is nothing to wait for.
    const prepare = vi.fn(() => (loaded ? null : load))
    router.define('/lazy', { handler: new Handler({ handlerFunc: () => ({ component: ListPage }), prepare }) })

    await expect(router.navigateTo(context, '/lazy')).rejects.toThrow(TypeError)
    expect(stack.length).toBe(0)

    // The second load succeeds one timer turn later, which leaves a moment in which the stack can
    // be seen still empty.
    load = flush().then(() => (loaded = true))
    void router.navigateTo(context, '/lazy')
    expect(stack.length).toBe(0)
    await load
    await flush()
    expect(pageOf(stack, stack.top)?.component).toBe(ListPage)

    // Loaded: pushed at once, as every other page.
    void router.navigateTo(context, '/lazy')
    expect(stack.length).toBe(2)
    // One call each for the failed, the pending and the finished load: the router asks `prepare`
    // on every navigation to the page and keeps no answer of its own.
    expect(prepare).toHaveBeenCalledTimes(3)
  })

  // The path is found in the tree, but a route without a handler is discarded after the lookup. It
  // then takes the same two ways as an unknown path: the not-found page, or a rejection when there
  // is no such handler.
  it('treats a route defined without a handler as unmatched', async () => {
    const { router, stack, context } = setup()
    router.define('/bare')
    void router.navigateTo(context, '/bare')
    expect(pageOf(stack, stack.top)?.component).toBe(NotFoundPage)
    const noFallback = setup({ notFound: false })
    noFallback.router.define('/bare')
    await expect(noFallback.router.navigateTo(noFallback.context, '/bare')).rejects.toBeInstanceOf(
      RouteNotFoundException,
    )
  })

  it('gives the not-found page of a route without a handler no parameters and the native transition', () => {
    const { router, stack } = setup()
    const notFound = vi.fn((_context: unknown, _parameters: RouteParams) => ({ component: NotFoundPage }))
    router.notFoundHandler = new Handler({ handlerFunc: notFound })
    router.define('/bare/:id', { transitionType: TransitionType.inFromLeft })
    // The tree does collect "id" and "k" here, and the route asks to enter from the left. Both are
    // dropped along with the match, so the fallback page starts with an empty map and the native
    // transition.
    const route = router.matchRoute(undefined, '/bare/7?k=1').route!
    // Pushing comes before building because the builder needs the context the stack holds for the
    // route.
    void stack.push(route)
    route.build(stack.contextOf(route)!)
    expect(notFound.mock.calls[0][1]).toEqual(new Map())
    expect(route.transition.kind).toBe('android')
  })
})

describe('Router.matchRoute', () => {
  // The platform decides the outcome in the two `native` rows. The other types name their look
  // themselves, so `cupertino` presents as "ios" on Android and `material` as "android" on iOS.
  it.each([
    { type: TransitionType.native, platform: 'android', kind: 'android', fullScreenDialog: false },
    { type: TransitionType.native, platform: 'ios', kind: 'ios', fullScreenDialog: false },
    { type: TransitionType.nativeModal, platform: 'ios', kind: 'fullScreenDialog', fullScreenDialog: true },
    { type: TransitionType.material, platform: 'ios', kind: 'android', fullScreenDialog: false },
    { type: TransitionType.materialFullScreenDialog, platform: 'ios', kind: 'fullScreenDialog', fullScreenDialog: true },
    { type: TransitionType.cupertino, platform: 'android', kind: 'ios', fullScreenDialog: false },
    { type: TransitionType.cupertinoFullScreenDialog, platform: 'android', kind: 'fullScreenDialog', fullScreenDialog: true },
    { type: TransitionType.fadeIn, platform: 'android', kind: 'fade', fullScreenDialog: false },
    { type: TransitionType.inFromLeft, platform: 'android', kind: 'fromLeft', fullScreenDialog: false },
    { type: TransitionType.inFromRight, platform: 'android', kind: 'fromRight', fullScreenDialog: false },
  ] as const)('$type on $platform presents as $kind', ({ type, platform, kind, fullScreenDialog }) => {
    const router = new Router({ platform })
    router.define('/p', { handler: pageHandler(DetailPage) })
    const route = router.matchRoute(undefined, '/p', { transitionType: type }).route!
    // No duration is passed, so the default of 250 applies whatever the type.
    expect(route.transition).toMatchObject({ kind, duration: 250 })
    expect(route.fullScreenDialog).toBe(fullScreenDialog)
  })

  // Without an argument, "/game/list" uses its own fade, "/game/detail" has none and slides in
  // from below, and an unknown path gets the platform's look. The last call shows an argument
  // overriding the fade, along with a duration of 400 instead of 250.
  it('takes the argument, then the route own transition, then native for the not-found page', () => {
    const { router } = setup()
    expect(router.matchRoute(undefined, '/game/list').route!.transition.kind).toBe('fade')
    expect(router.matchRoute(undefined, '/game/detail').route!.transition.kind).toBe('fromBelow')
    expect(router.matchRoute(undefined, '/nowhere').route!.transition.kind).toBe('android')
    const forced = router.matchRoute(undefined, '/game/list', {
      transitionType: TransitionType.inFromRight,
      transitionDuration: 400,
    })
    expect(forced.route!.transition).toEqual({ kind: 'fromRight', duration: 400 })
  })

  it('animates custom transitions with the given builder', () => {
    const { router } = setup()
    const transitionsBuilder = (progress: number) => ({ opacity: progress })
    const match = router.matchRoute(undefined, '/game/detail', {
      transitionType: TransitionType.custom,
      transitionsBuilder,
      transitionDuration: 600,
    })
    expect(match.route!.transition).toEqual({ kind: 'custom', duration: 600, builder: transitionsBuilder })
    // A custom transition has no fallback animation: without a builder, resolving the path throws.
    expect(() => router.matchRoute(undefined, '/game/detail', { transitionType: TransitionType.custom })).toThrow()
  })

  it('names the page after the path unless settings are given', () => {
    const { router } = setup()
    // The default name is the full path with its query, so two detail pages with different data
    // have different names.
    expect(router.matchRoute(undefined, '/game/detail?data=[2]').route!.settings).toEqual({ name: '/game/detail?data=[2]' })
    const settings = { name: 'other', arguments: 1 }
    // Given settings are used as the very same object, not copied or merged with the path.
    expect(router.matchRoute(undefined, '/game/detail', { routeSettings: settings }).route!.settings).toBe(settings)
  })

  it('reports noMatch with its message when nothing serves the path', () => {
    const { router } = setup({ notFound: false })
    const match = router.matchRoute(undefined, '/nowhere')
    // This message is set explicitly for an unmatched path and differs from the default text of
    // `RouteMatch`.
    expect(match).toMatchObject({ matchType: RouteMatchType.noMatch, route: null, errorMessage: 'No matching route was found' })
  })

  it('refuses a second default route', () => {
    const router = new Router()
    router.define('/', { handler: pageHandler(DetailPage) })
    // The second definition has no handler and is refused all the same, since the tree looks at
    // the path alone.
    expect(() => router.define('/')).toThrow('Default route was already defined')
  })
})

describe('Router.generator', () => {
  // Named navigation passes no transition, so the route's own setting decides, and a route without
  // one slides in from below. The settings go through unchanged, which keeps the query in the
  // name.
  it('slides a route without its own transition in from below over 250 ms', () => {
    const { router } = setup()
    const route = router.generator({ name: '/game/detail?data=[3]' })!
    expect(route.transition).toEqual({ kind: 'fromBelow', duration: 250 })
    expect(route.settings.name).toBe('/game/detail?data=[3]')
  })

  it('serves named navigation of an unknown name with the not-found page', async () => {
    const { router } = setup()
    // The stack turns a name into a route by calling the generator, so named navigation follows
    // the same lookup and the same not-found rule as `navigateTo`.
    const stack = new NavigationStack({ onGenerateRoute: (settings) => router.generator(settings) })
    void stack.pushNamed('/no/such/route')
    expect(pageOf(stack, stack.top)?.component).toBe(NotFoundPage)
    // Without a not-found handler the generator reports an unknown name with null instead of
    // throwing.
    expect(setup({ notFound: false }).router.generator({ name: '/no/such/route' })).toBeNull()
  })
})

describe('NavigatorUtils', () => {
  // "/game/detail" has no transition of its own and would slide in from below through the router
  // alone. The helper asks for the platform's look instead, hence "android" and then "ios" after
  // the second `setup`.
  it('pushes with the platform presentation, not the from-below default', () => {
    const { stack, context } = setup()
    NavigatorUtils.push(context, '/game/detail')
    expect(stack.top!.transition).toEqual({ kind: 'android', duration: 250 })
    const ios = setup({ platform: 'ios' })
    NavigatorUtils.push(ios.context, '/game/detail')
    expect(ios.stack.top!.transition.kind).toBe('ios')
  })

  it('shows the not-found page for an unknown path', () => {
    const { stack, context } = setup()
    NavigatorUtils.push(context, '/account/bind/extra')
    expect(pageOf(stack, stack.top)?.component).toBe(NotFoundPage)
  })

  it.each([
    { options: { clearStack: true }, depth: 1 },
    { options: { replace: true, clearStack: true }, depth: 1 },
    { options: { replace: true }, depth: 2 },
  ])('push with $options leaves $depth pages', ({ options, depth }) => {
    const { stack, context } = setup()
    NavigatorUtils.push(context, '/game/list')
    NavigatorUtils.push(context, '/game/list')
    NavigatorUtils.push(context, '/game/detail', options)
    expect(stack.length).toBe(depth)
  })

  it('blurs the focused field before navigating and going back', () => {
    const blur = vi.fn()
    // A minimal `document` whose active element can be blurred is all this test needs.
    vi.stubGlobal('document', { activeElement: { blur } })
    const { context } = setup()
    NavigatorUtils.push(context, '/game/list')
    NavigatorUtils.pushResult(context, '/game/list', () => {})
    NavigatorUtils.goBack(context)
    NavigatorUtils.goBackWithParams(context, 1)
    // Four helper calls, one blur each.
    expect(blur).toHaveBeenCalledTimes(4)
  })

  // The first detail page is closed without a result and leaves the callback alone; the second is
  // closed with "logged-in" and triggers it once. Both detail pages are gone by then, so the list
  // page is what remains.
  it('calls back with a result and not when the page closes without one', async () => {
    const { stack, context } = setup()
    NavigatorUtils.push(context, '/game/list')
    const callback = vi.fn()
    NavigatorUtils.pushResult(context, '/game/detail', callback)
    NavigatorUtils.goBack(context)
    NavigatorUtils.pushResult(context, '/game/detail', callback)
    NavigatorUtils.goBackWithParams(context, 'logged-in')
    // Results arrive through promises, so the callback can be checked only after a turn has
    // passed.
    await flush()
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledWith('logged-in')
    expect(stack.length).toBe(1)
  })

  it('pushResult logs the failure in its text form and push stays quiet about it', async () => {
    const { context } = setup({ notFound: false })
    const callback = vi.fn()
    NavigatorUtils.pushResult(context, '/nowhere', callback)
    NavigatorUtils.push(context, '/nowhere')
    await flush()
    // The router logs its own line with a final full stop. The form without one comes from
    // converting the error to text, which tells the helper's log entry apart from the router's.
    expect(console.log).toHaveBeenCalledWith("No registered route was found to handle '/nowhere'")
    expect(console.error).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
  })

  // `push` gives its caller nothing to await, so a failure other than a missing route has to be
  // reported here. The lone "%" fails while the path is resolved, before a page exists, and the
  // stack stays empty.
  it('push logs a malformed query instead of leaving it unhandled', async () => {
    const { stack, context } = setup()
    NavigatorUtils.push(context, '/game/detail?data=%')
    await flush()
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('MalformedQueryError'))
    expect(stack.length).toBe(0)
  })
})
