import { onBeforeUnmount, readonly, ref, type Ref } from 'vue'
import { usePageContext } from '../../platform/navigator/composables'
import { showAppToast } from '../../platform/toast'
import { BasePagePresenter } from './base-page-presenter'
import { BasePageState, type PageViewServices } from './base-page-state'
import ProgressIndicator from './ProgressIndicator.vue'

/** The app's toast and its centred circular indicator. */
export const appViewServices: PageViewServices = {
  toast: showAppToast,
  indicator: () => ({ component: ProgressIndicator }),
}

export interface PageStateHandle<P extends BasePagePresenter> {
  state: BasePageState<P>
  presenter: P
  /** Changes at every `state.redraw()`; read it where a redraw must re-evaluate values that are not reactive. */
  revision: Readonly<Ref<number>>
}

/**
 * Creates the page state of the component's route (a page, or a component
 * inside one): disposed when the route leaves the stack or the component
 * unmounts, whichever comes first.
 */
export function usePageState<P extends BasePagePresenter = BasePagePresenter>(
  options: { createPresenter?: () => P } = {},
): PageStateHandle<P> {
  const context = usePageContext()
  const revision = ref(0)
  const state = new BasePageState<P>(context, {
    createPresenter: options.createPresenter,
    redraw: () => {
      revision.value++
    },
    services: appViewServices,
  })
  onBeforeUnmount(() => state.dispose())
  return { state, presenter: state.presenter, revision: readonly(revision) }
}
