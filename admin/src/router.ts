import { computed, ref, type Component } from 'vue'

/** One console page: its address (":id" for a parameter), its title and, for the menu, its group. */
export interface PageRoute {
  path: string
  title: string
  page: () => Promise<Component>
  /** Shown in the side menu. */
  menu?: boolean
  /** Offered in the menu to owners only. */
  ownerOnly?: boolean
}

const current = ref(readHash())

function readHash(): string {
  const path = decodeURI(location.hash.replace(/^#/, ''))
  return path.startsWith('/') ? path : '/games'
}

window.addEventListener('hashchange', () => {
  current.value = readHash()
})

/** The address shown, e.g. "/games/12". */
export const currentPath = computed(() => current.value)

export function navigate(path: string): void {
  if (readHash() === path) current.value = path
  else location.hash = `#${path}`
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
