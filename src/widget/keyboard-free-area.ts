import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { isPageTurned } from '../platform/webview/game-screen'

/** The part of the layout viewport that the on-screen keyboard leaves visible, in CSS px. */
export interface FreeArea {
  top: number
  height: number
}

interface ViewportLike {
  offsetTop: number
  height: number
}

/** Reads the free area from the visual viewport, or the whole window where there is none. */
export function readFreeArea(viewport: ViewportLike | null | undefined, windowHeight: number): FreeArea {
  if (!viewport) return { top: 0, height: windowHeight }
  return { top: Math.max(0, viewport.offsetTop), height: Math.max(0, viewport.height) }
}

/** Tracks the free area while the calling component is mounted. */
export function useKeyboardFreeArea(): Ref<FreeArea> {
  // A page laid out sideways (a landscape game) is as high as the window is wide.
  const read = () => (isPageTurned() ? { top: 0, height: window.innerWidth } : readFreeArea(window.visualViewport, window.innerHeight))
  const area = ref<FreeArea>(typeof window === 'undefined' ? { top: 0, height: 0 } : read())
  const update = () => {
    const next = read()
    if (next.top !== area.value.top || next.height !== area.value.height) area.value = next
  }
  onMounted(() => {
    update()
    window.visualViewport?.addEventListener('resize', update)
    window.visualViewport?.addEventListener('scroll', update)
    window.addEventListener('resize', update)
  })
  onBeforeUnmount(() => {
    window.visualViewport?.removeEventListener('resize', update)
    window.visualViewport?.removeEventListener('scroll', update)
    window.removeEventListener('resize', update)
  })
  return area
}
