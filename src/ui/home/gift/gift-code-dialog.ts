import { NavigatorUtils } from '../../../app/routing/navigator-utils'
import type { NavigationContext } from '../../../platform/navigator/page-context'
import { ModalRoute } from '../../../platform/navigator/route'
import { copyText } from '../../../platform/clipboard/clipboard'
import { showAppToast } from '../../../platform/toast'
import GiftCodeDialog from './GiftCodeDialog.vue'

/**
 * "领取成功" with the claimed code. "点击复制" closes the dialog, puts the
 * code on the clipboard and then runs `onCopy` (the gift list refreshes
 * there); a tap outside closes it without copying. Settles when it closes.
 */
export function showGiftCodeDialog(context: NavigationContext, code: string, onCopy?: () => void): Promise<unknown> {
  const navigator = context.navigator
  const route = new ModalRoute({
    presentation: 'center',
    // The card is the dialog, named by its title.
    label: null,
    barrierDismissible: true,
    barrierLabel: '关闭',
    settings: { name: 'gift-code-dialog' },
    build: () => ({ component: GiftCodeDialog, props: { code, onCopy: copy } }),
  })
  function copy(): void {
    if (navigator.top === route) NavigatorUtils.goBack(context)
    else navigator.removeRoute(route)
    // Started inside the tap: the clipboard fallback of some web views needs the user's gesture.
    void copyText(code).then((copied) => showAppToast(copied ? '复制成功' : '复制失败'))
    onCopy?.()
  }
  return navigator.push(route)
}
