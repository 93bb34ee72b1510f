import { getCurrentInstance, inject, onBeforeUnmount, onMounted, ref, type InjectionKey, type Ref } from 'vue'
import type { NavigationStack, WillPopHandler } from './navigation-stack'
import type { PageContext } from './page-context'

export const pageContextKey: InjectionKey<PageContext> = Symbol('navigator.pageContext')

/** The context of the route this component is rendered in; throws outside a route. */
export function usePageContext(): PageContext {
  const context = inject(pageContextKey, null)
  if (!context) throw new Error('usePageContext() is only available inside a route of the navigation stack')
  return context
}

/** The navigation stack this component's route belongs to. */
export function useNavigator(): NavigationStack {
  return usePageContext().navigator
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

/**
 * Vertical offset (CSS px) that moves something centred in the layout
 * viewport to the centre of what the on-screen keyboard leaves visible.
 */
export function useKeyboardShift(enabled: boolean): Ref<number> {
  const shift = ref(0)
  if (!enabled || typeof window === 'undefined' || !window.visualViewport) return shift
  const viewport = window.visualViewport
  const measure = () => {
    const layoutHeight = document.documentElement.clientHeight
    shift.value = Math.round(viewport.offsetTop + viewport.height / 2 - layoutHeight / 2)
  }
  onMounted(() => {
    measure()
    viewport.addEventListener('resize', measure)
    viewport.addEventListener('scroll', measure)
  })
  onBeforeUnmount(() => {
    viewport.removeEventListener('resize', measure)
    viewport.removeEventListener('scroll', measure)
  })
  return shift
}
