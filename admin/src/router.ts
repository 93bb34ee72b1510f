import { computed, ref, type Component } from 'vue'
import type { Area } from '../../config/console-roles'

/** One console page: its address (":id" for a parameter), its title and, for the menu, its group. */
export interface PageRoute {
  path: string
  title: string
  /** The title for an operator who may only read it, where that differs ("查看游戏" for "编辑游戏"). */
  readTitle?: string
  page: () => Promise<Component>
  /** Shown in the side menu. */
  menu?: boolean
  /** The area of the page (`config/console-roles.ts`): shown to the roles that may see it. A studio's own page has none. */
  area?: Area
  /** Whether a studio account has the page: "only" (a studio's own page), "also", or not at all when unset. */
  studio?: 'only' | 'also'
}

const current = ref(readHash())

function readHash(): string {
  const path = decodeURI(location.hash.replace(/^#/, ''))
  return path.startsWith('/') ? path : '/games'
}

/** The open forms' checks for changes not saved yet. */
const leaveGuards = new Set<() => boolean>()

/** Makes the console ask before it leaves the page while `unsaved()` holds; the returned function ends that. */
export function guardLeaving(unsaved: () => boolean): () => void {
  leaveGuards.add(unsaved)
  return () => leaveGuards.delete(unsaved)
}

/** True when no form holds unsaved changes, or the operator chose to drop them. */
async function mayLeave(): Promise<boolean> {
  if (![...leaveGuards].some((unsaved) => unsaved())) return true
  try {
    await ElMessageBox.confirm('有未保存的修改，离开后将丢失。确定离开吗？', '离开此页', { type: 'warning', confirmButtonText: '离开', cancelButtonText: '留在此页' })
    leaveGuards.clear()
    return true
  } catch {
    return false
  }
}

window.addEventListener('hashchange', () => {
  const wanted = readHash()
  if (wanted === current.value) return
  // The browser's back and forward have moved the address already: put it back until the operator agrees.
  if ([...leaveGuards].some((unsaved) => unsaved())) {
    history.replaceState(history.state, '', `#${current.value}`)
    void mayLeave().then((leave) => {
      if (leave) location.hash = `#${wanted}`
    })
    return
  }
  current.value = wanted
})

/** The address shown, e.g. "/games/12". */
export const currentPath = computed(() => current.value)

export function navigate(path: string): void {
  void mayLeave().then((leave) => {
    if (!leave) return
    if (readHash() === path) current.value = path
    else location.hash = `#${path}`
  })
}

/** The route of `path` and its parameters, or undefined when none matches. */
export function match(routes: readonly PageRoute[], path: string): { route: PageRoute; params: Record<string, string> } | undefined {
  const parts = path.split('?')[0].split('/').filter(Boolean)
  for (const route of routes) {
    const pattern = route.path.split('/').filter(Boolean)
    if (pattern.length !== parts.length) continue
    const params: Record<string, string> = {}
    if (pattern.every((part, index) => (part.startsWith(':') ? ((params[part.slice(1)] = parts[index]), true) : part === parts[index]))) return { route, params }
  }
  return undefined
}
