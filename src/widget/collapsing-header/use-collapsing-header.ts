import { computed, onBeforeUnmount, watch, type ComputedRef } from 'vue'
import { PlatformUtils } from '../../utils/platform-utils'
import { collapsedExtent, headerLook, shrinkRange, StatusBarSwitch, type HeaderExtents, type HeaderLook } from './collapsing-header'

export interface CollapsingHeaderState {
  look: ComputedRef<HeaderLook>
  /** Where the top bar sits inside the header so that it stays at the top of the screen. */
  barOffset: ComputedRef<number>
  /** The sticky `top` that keeps the collapsed part in view. */
  stickyTop: ComputedRef<number>
}

/**
 * The drawing state of a collapsing header at the page's scroll distance,
 * with the status bar switched once per crossing of the title threshold.
 */
export function useCollapsingHeader(extents: () => HeaderExtents, shrinkOffset: () => number): CollapsingHeaderState {
  const statusBar = new StatusBarSwitch((mode) => PlatformUtils.statusBarBrightness(mode))
  watch(shrinkOffset, (s) => statusBar.update(s))
  // Leaving a page with its header collapsed gives the pages below their own bar back.
  onBeforeUnmount(() => {
    if (statusBar.mode === 'light') PlatformUtils.androidSystemUiOverlayStyle()
  })
  const range = computed(() => shrinkRange(extents()))
  return {
    look: computed(() => headerLook(shrinkOffset(), extents())),
    barOffset: computed(() => Math.min(Math.max(shrinkOffset(), 0), range.value) + extents().paddingTop),
    stickyTop: computed(() => collapsedExtent(extents()) - extents().expandedHeight),
  }
}
