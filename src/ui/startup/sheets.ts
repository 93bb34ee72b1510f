/**
 * The start-up sheets: the update prompt and the notice board, each a modal
 * bottom sheet over a transparent barrier that a tap outside does not close.
 * Only the sheet's own action (which the caller closes it in) leaves it.
 */
import { ModalRoute, type Page } from '../../platform/navigator/route'
import type { NavigationContext } from '../../platform/navigator/page-context'
import BoardPage from './BoardPage.vue'
import type { BoardPageOptions } from './notice-board'
import UpdatePage from './UpdatePage.vue'
import type { UpdatePromptOptions } from './update-prompt'

function showSheet(context: NavigationContext, name: string, page: Page): Promise<unknown> {
  return context.navigator.push(
    new ModalRoute({
      presentation: 'bottom',
      // The sheet is the dialog, named by its title.
      label: null,
      barrierColor: 'transparent',
      barrierDismissible: false,
      settings: { name },
      build: () => page,
    }),
  )
}

/** Shows the update prompt; settles with the result the sheet is closed with. */
export function showUpdatePage(context: NavigationContext, options: UpdatePromptOptions): Promise<unknown> {
  const { content = null, url, status, sha256 = null, function2 } = options
  return showSheet(context, 'UpdatePage', { component: UpdatePage, props: { content, url, status, sha256, function2 } })
}

/** Shows the notice board; settles with the result the sheet is closed with. */
export function showBoardPage(context: NavigationContext, options: BoardPageOptions): Promise<unknown> {
  const { title = null, content = null, status, function: fn } = options
  return showSheet(context, 'BoardPage', { component: BoardPage, props: { title, content, status, function: fn } })
}
