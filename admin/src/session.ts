import { computed, reactive } from 'vue'
import type { Role } from '../../config/console-roles'
import type { Operator, SessionAnswer } from '../../config/console/session'
import { setCsrfToken, whenSignedOut } from './api/client'
import { closeSession, openSession, readSession } from './api/session'

export { roleNames, type Role } from '../../config/console-roles'

export type { Operator }

/** The signed-in operator (null when signed out), and whether the session has been asked for yet. */
export const session = reactive<{ operator: Operator | null; checked: boolean; expired: boolean }>({ operator: null, checked: false, expired: false })

/** Whether the operator may change content (an editor or the owner); a viewer only reads. */
export const canEdit = computed(() => session.operator !== null && session.operator.role !== 'viewer')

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
