import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { WillPopHandler } from './navigation-stack'
import type { PageContext } from './page-context'

export const pageContextKey: InjectionKey<PageContext> = Symbol('navigator.pageContext')

/** The context of the route this component is rendered in; throws outside a route. */
export function usePageContext(): PageContext {
  const context = inject(pageContextKey, null)
  if (!context) throw new Error('usePageContext() is only available inside a route of the navigation stack')
  return context
}

/**
 * Lets the surrounding route refuse the back key (and a barrier tap) while
 * `handler` returns false. Registered for as long as the component lives.
 */
export function useWillPop(handler: WillPopHandler): void {
  const context = usePageContext()
  const remove = context.navigator.addWillPop(context.route, handler)
  if (getCurrentInstance()) onBeforeUnmount(remove)
}
