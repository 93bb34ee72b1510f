import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** How far an element has been scrolled from its top, kept up to date while the component lives. */
export function useScrollOffset(target: Ref<HTMLElement | null | undefined>): Readonly<Ref<number>> {
  const offset = ref(0)
  let element: HTMLElement | null = null
  const read = () => {
    if (element) offset.value = element.scrollTop
  }
  onMounted(() => {
    element = target.value ?? null
    element?.addEventListener('scroll', read, { passive: true })
    read()
  })
  onBeforeUnmount(() => {
    element?.removeEventListener('scroll', read)
    element = null
  })
  return offset
}

/** The height of the system status bar in CSS pixels (the safe area above the page). */
export function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;height:var(--safe-area-top, 0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}
