import { accountLimits, idCard18PatternText, loginPasswordPattern } from '../../../config/account-rules'

export const idCard18Pattern = new RegExp(idCard18PatternText)

/** Phones are 11 characters on the screens; the service also wants digits, as it sends codes to them. */
export const phonePattern = new RegExp(`^[0-9]{${accountLimits.phone}}$`)
export const codePattern = new RegExp(`^[0-9]{${accountLimits.code}}$`)

export function isLoginPassword(input: string): boolean {
  return loginPasswordPattern.test(input)
}

/** Longest inputs the screens let a user type: a password's is that of a new one. */
export const inputLimits = {
  accountMin: accountLimits.accountMin,
  account: accountLimits.account,
  password: accountLimits.newPassword,
  realnameMin: accountLimits.realnameMin,
  realname: accountLimits.realname,
} as const
