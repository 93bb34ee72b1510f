import type { NavigationContext } from '../../platform/navigator/page-context'

/** The view side of a presenter-view screen, as its presenter sees it. */
export interface IMvpView {
  /** The screen's navigation context; undefined once the screen has left. */
  getContext(): NavigationContext | undefined
  /** Shows the blocking progress indicator; a second call while it shows does nothing. */
  showProgress(): void
  /** Closes the indicator this view opened, if it is open; never anything else. */
  closeProgress(): void
  /** Shows a short message in the centre of the screen. */
  sToast(text: string): void
}
