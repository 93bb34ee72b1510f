import type { Role } from '../console-roles'

/** Sign in (POST), the session and its cross-site token (GET), sign out (DELETE). */
export const sessionPath = '/session'

/** The operator a session belongs to. */
export interface Operator {
  opid: number
  name: string
  role: Role
}

export interface SessionAnswer {
  operator: Operator
  /** Sent back in `x-csrf-token` with every change of this session. */
  csrfToken: string
}

export interface SignIn {
  name: string
  password: string
}
