import type { Role } from '../console-roles'
import { requiredText } from './form'

/** Sign in (POST), the session and its cross-site token (GET), sign out (DELETE). */
export const sessionPath = '/session'

/** The operator a session belongs to. */
export interface Operator {
  opid: number
  name: string
  role: Role
  /** A studio's games (the only ones it sees); empty for every other role. */
  games: readonly number[]
}

export interface SessionAnswer {
  operator: Operator
  /** Sent back in `x-csrf-token` with every change of this session. */
  csrfToken: string
}

/** The name of a sign-in; the password is taken as typed, only required. */
export const SignInName = requiredText('账号', 32)

export interface SignIn {
  name: string
  password: string
}
