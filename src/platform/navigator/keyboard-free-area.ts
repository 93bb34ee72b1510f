import { useEventListener } from '@vant/use'
import { onMounted, ref, type Ref } from 'vue'
import { isPageTurned } from '../webview/game-screen'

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

/** Vertical offset (CSS px) that moves something centred in a layout `layoutHeight` high to the centre of `area`. */
export function shiftToCentre(area: FreeArea, layoutHeight: number): number {
  return Math.round(area.top + area.height / 2 - layoutHeight / 2)
}

/** Tracks the free area while the calling component is mounted; the listeners go with it. */
export function useKeyboardFreeArea(): Ref<FreeArea> {
  if (typeof window === 'undefined') return ref({ top: 0, height: 0 })
  // A page laid out sideways (a landscape game) is as high as the window is wide.
  const read = () => (isPageTurned() ? { top: 0, height: window.innerWidth } : readFreeArea(window.visualViewport, window.innerHeight))
  const area = ref<FreeArea>(read())
  const update = () => {
    const next = read()
    if (next.top !== area.value.top || next.height !== area.value.height) area.value = next
  }
  onMounted(update)
  const viewport = window.visualViewport
  if (viewport) {
    useEventListener('resize', update, { target: viewport })
    useEventListener('scroll', update, { target: viewport })
  }
  useEventListener('resize', update)
  return area
}
