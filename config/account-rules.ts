/**
 * The account forms' input rules: the screens apply them as the user types,
 * and the service enforces them again.
 */

/**
 * The login-password rule (passwords, and account names at registration).
 * Searched, not matched against the whole input: it accepts an input whose
 * tail of 6 to 15 letters and digits mixes both kinds.
 */
export const loginPasswordPattern = /(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,15}$/

/** The identity-number rule's text: area, year, month, day, sequence, check character (18 characters). */
export const idCard18PatternText = '^[1-9]\\d{5}[1-9]\\d{3}((0\\d)|(1[0-2]))(([0|1|2]\\d)|3[0-1])\\d{3}([0-9Xx])$'

/** Lengths of the account fields, in characters: what the screens let a user type, and the service takes. */
export const accountLimits = {
  phone: 11,
  code: 6,
  accountMin: 6,
  account: 15,
  /** A password typed to log in or to confirm one. */
  password: 15,
  /** A new password: the longest a screen takes. */
  newPassword: 20,
  realnameMin: 2,
  realname: 10,
  idCard: 18,
} as const

/** What a verification code proves: the `type` the app sends, as text, with a code request or a code check. */
export enum CodeKind {
  /** Names, in a code check only, the recovery page's check of a code sent as `LoginOrRecovery`. */
  RecoveryCheck = 2,
  /** Verifies the phone already bound, before it is replaced. */
  BoundPhone = 3,
  /** Proves a phone that is about to be bound. */
  Bind = 4,
  /** Logs in by phone, or proves the phone of a forgotten password. */
  LoginOrRecovery = 5,
}
