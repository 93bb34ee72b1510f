import type { Component } from 'vue'
import { NavigatorUtils } from '../routing/navigator-utils'
import type { NavigationContext } from '../../platform/navigator/page-context'
import { ModalRoute } from '../../platform/navigator/route'
import InfoDialog from '../../widget/InfoDialog.vue'

export interface AppDialogOptions {
  component: Component
  /** The dialog's props; `close` closes exactly this dialog. */
  props?: (close: (result?: unknown) => void) => Record<string, unknown>
  name?: string
}

/**
 * Shows a confirmation dialog (`BaseDialog` or a card with the same dialog role and name) as a modal
 * route that a tap outside does not close. The dialog centres itself in
 * the part of the screen the on-screen keyboard leaves free, so the route
 * fills the screen and adds no keyboard shift of its own. Settles with the
 * result the dialog is closed with.
 */
export function showAppDialog<T = unknown>(context: NavigationContext, options: AppDialogOptions): Promise<T | undefined> {
  const navigator = context.navigator
  const route: ModalRoute = new ModalRoute({
    presentation: 'fill',
    // The card drawn is the dialog, named by its own title.
    label: null,
    barrierDismissible: false,
    transition: { kind: 'dialog', duration: 150 },
    settings: { name: options.name ?? 'dialog' },
    build: () => ({ component: options.component, props: options.props?.(close) }),
  })
  function close(result?: unknown): void {
    if (navigator.top === route) NavigatorUtils.goBackWithParams(context, result)
    else navigator.removeRoute(route)
  }
  return navigator.push<T>(route)
}

/**
 * "温馨提示" with `message`: "取消" closes it; "确定" closes it first, then
 * runs `onPressed` (so an action that goes back closes the page under it).
 */
export function showInfoDialog(context: NavigationContext, message: string, onPressed?: () => void): Promise<unknown> {
  return showAppDialog(context, {
    component: InfoDialog,
    name: 'info-dialog',
    props: (close) => ({ message, onPressed, close: () => close() }),
  })
}
