import { onBeforeUnmount, watch, type Ref } from 'vue'
import { atEnd, PULL_UP_DISTANCE } from './load-more'

export interface LoadMoreOptions {
  /** Whether a load may start now (more pages offered, nothing in flight). */
  canLoad: () => boolean
  onLoad: () => void
}

/**
 * Asks for the next page only when the user scrolls to the end of the list
 * or pulls up past it (finger or wheel). Nothing is asked by itself: a first
 * page that does not fill the screen waits for the user's gesture.
 */
export function useLoadMore(container: Ref<HTMLElement | null | undefined>, options: LoadMoreOptions): void {
  let element: HTMLElement | null = null
  let touchStartY: number | null = null

  const ended = () => !!element && atEnd(element.scrollTop, element.clientHeight, element.scrollHeight)
  const load = () => {
    if (options.canLoad()) options.onLoad()
  }
  const onScroll = () => {
    if (ended()) load()
  }
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY > 0 && ended()) load()
  }
  const onTouchStart = (event: TouchEvent) => {
    touchStartY = event.touches[0]?.clientY ?? null
  }
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY
    if (touchStartY === null || y === undefined) return
    if (touchStartY - y >= PULL_UP_DISTANCE && ended()) {
      touchStartY = null
      load()
    }
  }

  const detach = () => {
    if (!element) return
    element.removeEventListener('scroll', onScroll)
    element.removeEventListener('wheel', onWheel)
    element.removeEventListener('touchstart', onTouchStart)
    element.removeEventListener('touchmove', onTouchMove)
    element = null
  }
  watch(
    container,
    (next) => {
      detach()
      if (!next) return
      element = next
      element.addEventListener('scroll', onScroll, { passive: true })
      element.addEventListener('wheel', onWheel, { passive: true })
      element.addEventListener('touchstart', onTouchStart, { passive: true })
      element.addEventListener('touchmove', onTouchMove, { passive: true })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(detach)
}
