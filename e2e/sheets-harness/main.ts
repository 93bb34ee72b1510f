/**
 * Shows the update prompt and the notice board over a start-up picture, on the
 * real app root, for the browser tests. Not part of the product.
 */
import { createApp, defineComponent, h } from 'vue'
import '../../src/styles/index.css'
import MyApp, { _initRouter } from '../../src/app/MyApp.vue'
import { Application } from '../../src/app/application'
import { initDownloadManager } from '../../src/platform/download'
import { showBoardPage, showUpdatePage, type BoardPageOptions, type UpdatePageOptions } from '../../src/ui/common/sheets'
import { ImageUtils } from '../../src/utils/image-utils'

/**
 * Fills the root route with the start-up picture, so the sheets have something to lie over.
 */
const Backdrop = defineComponent({
  render: () =>
    h('img', {
      src: ImageUtils.getAssetImage('splash'),
      alt: '',
      style: 'display:block;width:100%;height:100%;object-fit:cover',
    }),
})

void initDownloadManager()
createApp(MyApp, { router: _initRouter(), firstPage: { component: Backdrop } }).mount('#app')

const left: string[] = []
/**
 * Makes the callback a sheet calls when it is left: it notes the sheet's name, then pops the top
 * route.
 */
const leave = (name: string) => () => {
  left.push(name)
  Application.context.navigator.pop()
}

const probe = {
  // The caller's options leave out the callback, since the probe supplies its own; `void` lets the
  // call return without waiting for the sheet.
  update: (options: Omit<UpdatePageOptions, 'function2'>) =>
    void showUpdatePage(Application.context, { ...options, function2: leave('update') }),
  board: (options: Omit<BoardPageOptions, 'function'>) =>
    void showBoardPage(Application.context, { ...options, function: leave('board') }),
  // Hands out a copy, so a list already taken does not grow with later entries.
  left: () => [...left],
  names: () => Application.context.navigator.routes.map((route) => route.settings.name ?? ''),
}
;(window as unknown as { __sheets: typeof probe }).__sheets = probe
