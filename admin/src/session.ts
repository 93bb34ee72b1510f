import { computed, reactive } from 'vue'
import { roleMay, type Area, type Right, type Role } from '../../config/console-roles'
import type { Operator, SessionAnswer } from '../../config/console/session'
import { setCsrfToken, whenSignedOut } from './api/client'
import { closeSession, openSession, readSession } from './api/session'
import { currentPath, match } from './router'
import { routes } from './routes'

export { roleNames, type Area, type Role } from '../../config/console-roles'

export type { Operator }

/** The signed-in operator (null when signed out), and whether the session has been asked for yet. */
export const session = reactive<{ operator: Operator | null; checked: boolean; expired: boolean }>({ operator: null, checked: false, expired: false })

/** Whether the signed-in operator's role may see `area` (`write`: change it too); a studio has no areas. */
export function mayUse(area: Area, right: Right = 'read'): boolean {
  return session.operator !== null && roleMay(session.operator.role, area, right)
}

/**
 * Whether the operator may change what the page shown holds (its area's
 * right to change); a studio changes what its own pages show.
 */
export const canEdit = computed(() => {
  if (session.operator?.role === 'studio') return true
  return mayUse(match(routes, currentPath.value)?.route.area ?? 'content', 'write')
})

/** Whether the operator is a studio account, which sees its own games alone. */
export const isStudio = computed(() => session.operator?.role === 'studio')

/** Whether the operator is an owner, who alone manages operators. */
export const isOwner = computed(() => session.operator?.role === 'owner')

function take(answer: SessionAnswer): void {
  session.operator = answer.operator
  session.expired = false
  setCsrfToken(answer.csrfToken)
}

whenSignedOut(() => {
  if (session.operator) session.expired = true
  session.operator = null
  setCsrfToken('')
})

/** Picks up a session the browser still holds (a reload). */
export async function restoreSession(): Promise<void> {
  try {
    take(await readSession())
  } catch {
    session.operator = null
  } finally {
    session.checked = true
  }
}

export async function signIn(name: string, password: string): Promise<void> {
  take(await openSession({ name, password }))
}

export async function signOut(): Promise<void> {
  try {
    await closeSession()
  } finally {
    session.operator = null
    session.expired = false
    setCsrfToken('')
  }
}
