/** How long a toast stays, in milliseconds. */
export const TOAST_DURATION = 2300

let view: Promise<typeof import('./toast-view')> | null = null

/**
 * Shows a short message in the centre of the screen; a newer toast replaces
 * the one showing. The toast's code and styles load with the first toast
 * rather than with the start-up; toasts asked for meanwhile show in order.
 */
export function showAppToast(text: string): void {
  view ??= import('./toast-view')
  void view.then(({ showToastView }) => showToastView(text))
}
