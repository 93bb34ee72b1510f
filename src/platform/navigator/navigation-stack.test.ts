import { describe, expect, it, vi } from 'vitest'
import { NavigationStack, UnknownRouteNameError, type StackChange } from './navigation-stack'
import { ModalRoute, PageRoute } from './route'
import { coverAnimation, entranceAnimation, platformStyleOf, sampleBuilder } from './transitions'

const blank = { render: () => null }

function page(name: string): PageRoute {
  return new PageRoute({ settings: { name }, build: () => ({ component: blank }) })
}

function dialog(name: string): ModalRoute {
  return new ModalRoute({ settings: { name }, presentation: 'center', label: name, build: () => ({ component: blank }) })
}

function stackOf(...names: string[]) {
  const onExit = vi.fn()
  const stack = new NavigationStack({ onExit })
  const changes: StackChange[] = []
  stack.subscribe((change) => changes.push(change))
  const results = names.map((name) => stack.push(page(name)))
  changes.length = 0
  return { stack, onExit, changes, results }
}

const names = (stack: NavigationStack) => stack.routes.map((route) => route.settings.name)

describe('NavigationStack', () => {
  it('settles a push with the result it is popped with', async () => {
    const { stack } = stackOf('home')
    const done = stack.push(page('login'))
    expect(stack.pop({ token: 'x' })).toBe(true)
    await expect(done).resolves.toEqual({ token: 'x' })
    expect(names(stack)).toEqual(['home'])
  })

  it('settles replaced, cleared and removed routes with undefined', async () => {
    const { stack, results } = stackOf('a', 'b', 'c')
    const d = page('d')
    stack.replace(d)
    expect(names(stack)).toEqual(['a', 'b', 'd'])
    stack.removeRoute(stack.routes[1])
    expect(names(stack)).toEqual(['a', 'd'])
    stack.pushAndRemoveAll(page('e'))
    expect(names(stack)).toEqual(['e'])
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined])
  })

  it('reports each change with what it covers, reveals or removes', () => {
    const { stack, changes } = stackOf('a', 'b')
    const [a, b] = stack.routes
    const c = page('c')
    stack.push(c)
    stack.pop()
    stack.removeRoute(a)
    const d = page('d')
    stack.push(d)
    stack.removeRoute(d)
    const e = page('e')
    stack.pushAndRemoveAll(e)
    expect(changes).toEqual([
      { type: 'push', route: c, covered: b },
      { type: 'pop', route: c, revealed: b },
      { type: 'remove', route: a },
      { type: 'push', route: d, covered: b },
      { type: 'pop', route: d, revealed: b },
      { type: 'replace', route: e, removed: [b] },
    ])
  })

  it('never pops its bottom route and refuses a route that is already on it', () => {
    const { stack } = stackOf('home')
    expect(stack.pop()).toBe(false)
    expect(names(stack)).toEqual(['home'])
    expect(() => stack.push(stack.top!)).toThrow('already on the stack')
    expect(stack.removeRoute(page('elsewhere'))).toBe(false)
  })

  it('removes one given route, leaving the pages above and below', () => {
    const { stack } = stackOf('home', 'detail')
    const progress = dialog('progress')
    stack.push(progress)
    const top = page('login')
    stack.push(top)
    expect(stack.removeRoute(progress)).toBe(true)
    expect(stack.removeRoute(progress)).toBe(false)
    expect(names(stack)).toEqual(['home', 'detail', 'login'])
  })

  it('tells a page context whether its route is still on the stack', () => {
    const { stack } = stackOf('home')
    const detail = page('detail')
    stack.push(detail)
    const context = stack.contextOf(detail)!
    expect(context.mounted).toBe(true)
    stack.pop()
    expect(context.mounted).toBe(false)
    expect(stack.contextOf(detail)).toBeUndefined()
  })

  it('generates named routes and rejects names without one', async () => {
    const generated: string[] = []
    const stack = new NavigationStack({
      onGenerateRoute: (settings) => {
        generated.push(settings.name!)
        return settings.name === 'known' ? page('known') : null
      },
    })
    void stack.pushNamed('known')
    await expect(stack.pushNamed('unknown')).rejects.toBeInstanceOf(UnknownRouteNameError)
    expect(generated).toEqual(['known', 'unknown'])
    expect(names(stack)).toEqual(['known'])
  })
})

describe('NavigationStack.maybePop', () => {
  it.each([
    { handlers: [], outcome: 'popped', left: ['home'] },
    { handlers: [() => true], outcome: 'popped', left: ['home'] },
    { handlers: [() => false], outcome: 'refused', left: ['home', 'form'] },
    { handlers: [() => Promise.resolve(false)], outcome: 'refused', left: ['home', 'form'] },
    { handlers: [() => true, () => false], outcome: 'refused', left: ['home', 'form'] },
    {
      handlers: [
        () => {
          throw new Error('broken')
        },
      ],
      outcome: 'refused',
      left: ['home', 'form'],
    },
  ])('with $handlers.length handler(s) of the top route: $outcome', async ({ handlers, outcome, left }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { stack } = stackOf('home', 'form')
    for (const handler of handlers) stack.addWillPop(stack.top!, handler)
    await expect(stack.maybePop()).resolves.toBe(outcome)
    expect(names(stack)).toEqual(left)
    vi.restoreAllMocks()
  })

  it('exits the app when the bottom route allows closing, and not when it refuses', async () => {
    const { stack, onExit } = stackOf('home')
    let allow = false
    stack.addWillPop(stack.top!, () => allow)
    await expect(stack.maybePop()).resolves.toBe('refused')
    expect(onExit).not.toHaveBeenCalled()
    allow = true
    await expect(stack.maybePop()).resolves.toBe('exited')
    expect(onExit).toHaveBeenCalledTimes(1)
    expect(names(stack)).toEqual(['home'])
  })

  it('asks only the top route, and forgets a removed handler', async () => {
    const { stack } = stackOf('home', 'form')
    const below = vi.fn(() => false)
    stack.addWillPop(stack.routes[0], below)
    const remove = stack.addWillPop(stack.top!, () => false)
    remove()
    await expect(stack.maybePop()).resolves.toBe('popped')
    expect(below).not.toHaveBeenCalled()
  })

  it('shares one pending decision between presses that arrive while it is open', async () => {
    const { stack } = stackOf('home', 'a', 'b')
    let answer!: (allow: boolean) => void
    const handler = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    stack.addWillPop(stack.top!, handler)
    const first = stack.maybePop()
    const second = stack.maybePop()
    await Promise.resolve()
    answer(true)
    await expect(Promise.all([first, second])).resolves.toEqual(['popped', 'popped'])
    expect(handler).toHaveBeenCalledTimes(1)
    expect(names(stack)).toEqual(['home', 'a'])
  })

  it('does not pop a second route when the handler navigated by itself', async () => {
    const { stack } = stackOf('home', 'sheet')
    stack.addWillPop(stack.top!, () => {
      stack.pop()
      return true
    })
    await expect(stack.maybePop()).resolves.toBe('refused')
    expect(names(stack)).toEqual(['home'])
  })
})

describe('transitions', () => {
  const duration = 250

  it.each([
    { kind: 'android', first: { opacity: 0, transform: 'translate3d(0, 8%, 0)' } },
    { kind: 'ios', first: { transform: 'translate3d(100%, 0, 0)' } },
    { kind: 'fullScreenDialog', first: { transform: 'translate3d(0, 100%, 0)' } },
    { kind: 'fade', first: { opacity: 0 } },
    { kind: 'fromLeft', first: { transform: 'translate3d(-100%, 0, 0)' } },
    { kind: 'fromRight', first: { transform: 'translate3d(100%, 0, 0)' } },
    { kind: 'fromBelow', first: { transform: 'translate3d(0, 100%, 0)' } },
    { kind: 'sheet', first: { transform: 'translate3d(0, 100%, 0)' } },
  ] as const)('$kind starts from $first and ends in place', ({ kind, first }) => {
    const animation = entranceAnimation({ kind, duration })!
    expect(animation.keyframes[0]).toEqual(first)
    expect(animation.keyframes.at(-1)).toMatchObject(
      'opacity' in first ? { opacity: 1 } : { transform: 'none' },
    )
    expect(animation.duration).toBe(duration)
  })

  it('is instant with reduced motion, a zero duration or kind none', () => {
    expect(entranceAnimation({ kind: 'android', duration }, true)).toBeNull()
    expect(entranceAnimation({ kind: 'android', duration: 0 })).toBeNull()
    expect(entranceAnimation({ kind: 'none', duration })).toBeNull()
    expect(coverAnimation({ kind: 'ios', duration }, true)).toBeNull()
  })

  it('moves the page below only for iOS-style pages', () => {
    expect(coverAnimation({ kind: 'ios', duration })!.keyframes.at(-1)).toEqual({
      transform: 'translate3d(-33%, 0, 0)',
    })
    expect(coverAnimation({ kind: 'android', duration })).toBeNull()
    expect(coverAnimation({ kind: 'fullScreenDialog', duration })).toBeNull()
  })

  it('samples a custom builder from progress 0 to 1', () => {
    const keyframes = sampleBuilder((progress) => ({ opacity: progress, transform: `scale(${progress})` }), 4)
    expect(keyframes.map((frame) => frame.offset)).toEqual([0, 0.25, 0.5, 0.75, 1])
    expect(keyframes[2]).toEqual({ offset: 0.5, opacity: 0.5, transform: 'scale(0.5)' })
  })

  it('refuses a custom transition without its builder', () => {
    expect(() => new PageRoute({ transition: { kind: 'custom', duration }, build: () => undefined })).toThrow()
  })

  it.each([
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', touch: 5, style: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', touch: 5, style: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', touch: 0, style: 'android' },
    { ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile', touch: 5, style: 'android' },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64)', touch: 0, style: 'android' },
  ])('$style for $ua', ({ ua, touch, style }) => {
    expect(platformStyleOf(ua, touch)).toBe(style)
  })
})
