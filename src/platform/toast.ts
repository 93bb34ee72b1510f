/** How long a toast stays, in milliseconds. */
export const TOAST_DURATION = 2300

let view: Promise<typeof import('./toast-view')> | null = null

/**
 * Shows a short message in the centre of the screen; a newer toast replaces
 * the one showing. The toast's code and styles load with the first toast
 * rather than with the start-up; toasts asked for meanwhile show in order.
 */
export function showAppToast(text: string): void {
  // A view whose code could not load is fetched again for the next toast.
  view ??= import('./toast-view').catch((error: unknown) => {
    view = null
    throw error
  })
  view.then(
    ({ showToastView }) => showToastView(text),
    (error: unknown) => console.warn(`toast "${text}" not shown: its view could not load`, error),
  )
}
