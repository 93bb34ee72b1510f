/**
 * The navigation stack's state machine, free of Vue and the DOM so that its
 * rules are tested in node. `NavigatorHost.vue` renders it and animates the
 * changes it reports.
 */
import { PageContext } from './page-context'
import type { Route, RouteSettings } from './route'

/** Decides whether the route may close; false keeps it. */
export type WillPopHandler = () => boolean | Promise<boolean>

/** A change, reported after the stack's state already reflects it. */
export type StackChange =
  /** `route` entered on top of `covered` (null on an empty stack). */
  | { readonly type: 'push'; readonly route: Route; readonly covered: Route | null }
  /** `route` entered on top and `removed` left without animation once it is in place. */
  | { readonly type: 'replace'; readonly route: Route; readonly removed: readonly Route[] }
  /** The top `route` left, uncovering `revealed`. */
  | { readonly type: 'pop'; readonly route: Route; readonly revealed: Route | null }
  /** `route` left from below the top: nothing visible moves. */
  | { readonly type: 'remove'; readonly route: Route }

export type StackListener = (change: StackChange) => void

/** What a back-key press did. */
export type MaybePopOutcome =
  /** The top route closed. */
  | 'popped'
  /** A will-pop handler kept the route, or the stack changed while it decided. */
  | 'refused'
  /** The bottom route allowed closing: the app was asked to exit. */
  | 'exited'

export interface NavigationStackOptions {
  /** Runs when the bottom route is asked to close and allows it. */
  onExit?: () => void
  /** Builds the route for a name given to `pushNamed`; null when there is none. */
  onGenerateRoute?: (settings: RouteSettings) => Route | null | undefined
}

/** The name given to `pushNamed` produced no route. */
export class UnknownRouteNameError extends Error {
  override readonly name = 'UnknownRouteNameError'

  constructor(readonly routeName: string) {
    super(`No route could be generated for the name '${routeName}'`)
  }
}

interface Entry {
  readonly route: Route
  readonly context: PageContext
  readonly willPop: WillPopHandler[]
  settle(result: unknown): void
}

export class NavigationStack {
  private readonly entries: Entry[] = []
  private readonly listeners = new Set<StackListener>()
  private pendingMaybePop: Promise<MaybePopOutcome> | null = null

  constructor(private readonly options: NavigationStackOptions = {}) {}

  /** The routes from bottom to top. */
  get routes(): readonly Route[] {
    return this.entries.map((entry) => entry.route)
  }

  get top(): Route | null {
    return this.entries.at(-1)?.route ?? null
  }

  get length(): number {
    return this.entries.length
  }

  contains(route: Route): boolean {
    return this.indexOf(route) >= 0
  }

  /** The context of a route that is on the stack. */
  contextOf(route: Route): PageContext | undefined {
    return this.entries[this.indexOf(route)]?.context
  }

  /** True when `pop` would close something (there is a route above the bottom one). */
  canPop(): boolean {
    return this.entries.length > 1
  }

  /** Pushes `route`; settles with the result it is popped with, or undefined when it leaves otherwise. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    const covered = this.top
    const { entry, done } = this.createEntry<T>(route)
    this.entries.push(entry)
    this.emit({ type: 'push', route, covered })
    return done
  }

  /** Pushes the route that `onGenerateRoute` builds for `name`; rejects when there is none. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.options.onGenerateRoute?.({ name, arguments: args })
    if (!route) return Promise.reject(new UnknownRouteNameError(name))
    return this.push<T>(route)
  }

  /** Puts `route` in place of the top route (which settles with undefined); pushes on an empty stack. */
  replace<T = unknown>(route: Route): Promise<T | undefined> {
    const old = this.entries.at(-1)
    if (!old) return this.push<T>(route)
    const { entry, done } = this.createEntry<T>(route)
    this.entries.splice(this.entries.length - 1, 1, entry)
    old.settle(undefined)
    this.emit({ type: 'replace', route, removed: [old.route] })
    return done
  }

  /** Pushes `route` and removes every route below it (each settles with undefined). */
  pushAndRemoveAll<T = unknown>(route: Route): Promise<T | undefined> {
    const { entry, done } = this.createEntry<T>(route)
    const removed = this.entries.splice(0, this.entries.length, entry)
    for (const old of removed) old.settle(undefined)
    this.emit({ type: 'replace', route, removed: removed.map((old) => old.route) })
    return done
  }

  /**
   * Closes the top route, settling its push with `result`. The bottom route
   * never closes this way (the stack is never empty); leaving the app goes
   * through `maybePop`. Returns whether a route closed.
   */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false
    const entry = this.entries.pop()!
    entry.settle(result)
    this.emit({ type: 'pop', route: entry.route, revealed: this.top })
    return true
  }

  /** Removes `route` wherever it is, settling its push with undefined; false when it is not on the stack. */
  removeRoute(route: Route): boolean {
    const index = this.indexOf(route)
    if (index < 0) return false
    const wasTop = index === this.entries.length - 1
    const [entry] = this.entries.splice(index, 1)
    entry.settle(undefined)
    this.emit(wasTop ? { type: 'pop', route, revealed: this.top } : { type: 'remove', route })
    return true
  }

  /** Registers a will-pop handler for `route`; returns its removal. */
  addWillPop(route: Route, handler: WillPopHandler): () => void {
    const entry = this.entries[this.indexOf(route)]
    if (!entry) return () => {}
    entry.willPop.push(handler)
    return () => {
      const at = entry.willPop.indexOf(handler)
      if (at >= 0) entry.willPop.splice(at, 1)
    }
  }

  /**
   * The back key: asks the top route's will-pop handlers (in registration
   * order; the first refusal wins), then pops it, or exits the app when it is
   * the bottom route. Presses that arrive while handlers are still deciding
   * share that decision instead of queueing a second pop.
   */
  maybePop(): Promise<MaybePopOutcome> {
    if (!this.pendingMaybePop) {
      this.pendingMaybePop = this.decidePop().finally(() => {
        this.pendingMaybePop = null
      })
    }
    return this.pendingMaybePop
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private async decidePop(): Promise<MaybePopOutcome> {
    const entry = this.entries.at(-1)
    if (!entry) return 'refused'
    for (const handler of [...entry.willPop]) {
      if (!(await askWillPop(handler))) return 'refused'
    }
    // A handler may have navigated itself; then this press is spent.
    if (this.entries.at(-1) !== entry) return 'refused'
    if (this.entries.length === 1) {
      this.options.onExit?.()
      return 'exited'
    }
    this.pop()
    return 'popped'
  }

  private createEntry<T>(route: Route): { entry: Entry; done: Promise<T | undefined> } {
    if (this.contains(route)) throw new Error(`Route ${route.id} is already on the stack`)
    let settle!: (result: unknown) => void
    const done = new Promise<T | undefined>((resolve) => {
      settle = resolve as (result: unknown) => void
    })
    return { entry: { route, context: new PageContext(this, route), willPop: [], settle }, done }
  }

  private indexOf(route: Route): number {
    return this.entries.findIndex((entry) => entry.route === route)
  }

  private emit(change: StackChange): void {
    for (const listener of [...this.listeners]) listener(change)
  }
}

async function askWillPop(handler: WillPopHandler): Promise<boolean> {
  try {
    return (await handler()) === true
  } catch (error) {
    // A failing handler keeps the route: closing a page on an error could lose what it holds.
    console.error('will-pop handler failed', error)
    return false
  }
}
