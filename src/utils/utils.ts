import type { Component } from 'vue'
import { ModalRoute } from '../platform/navigator/route'
import type { NavigationContext } from '../platform/navigator/page-context'

export interface TransparentDialogOptions {
  /** The layer's accessible name (see `ModalRouteOptions.label`). */
  label: string | null
  /** Whether a tap beside the content closes the layer; default true. */
  barrierDismissible?: boolean
  /** What the layer shows. */
  builder: () => { component: Component; props?: Record<string, unknown> }
  /** Name of the route on the stack, for logs and tests. */
  name?: string
}

/** A layer opened by `showTransparentDialog`: its route (to close exactly it) and the result it closes with. */
export interface TransparentDialog<T = unknown> {
  readonly route: ModalRoute
  readonly result: Promise<T | undefined>
}

/** Fully transparent white, so nothing under the layer changes colour. */
export const TRANSPARENT_BARRIER = 'rgba(255, 255, 255, 0)'

/**
 * Shows content as a modal layer over the current page: a fully transparent
 * barrier labelled "Dismiss", closed by a tap on it only when
 * `barrierDismissible`; the layer fades in over 150 ms (ease-out) and its
 * content keeps clear of the system bars.
 */
export function showTransparentDialog<T = unknown>(
  context: NavigationContext,
  { label, barrierDismissible = true, builder, name = 'transparent-dialog' }: TransparentDialogOptions,
): TransparentDialog<T> {
  const route = new ModalRoute({
    presentation: 'fill',
    label,
    barrierColor: TRANSPARENT_BARRIER,
    barrierDismissible,
    barrierLabel: 'Dismiss',
    transition: { kind: 'fade', duration: 150, easing: 'ease-out' },
    settings: { name },
    build: builder,
  })
  const result = context.navigator.push<T>(route)
  return { route, result }
}
