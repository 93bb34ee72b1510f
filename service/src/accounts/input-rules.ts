/**
 * The account screens' input rules, enforced again by the service. The
 * password rule is searched, not matched against the whole input: it accepts
 * an input whose tail of 6 to 15 letters and digits mixes both kinds.
 */
export const loginPasswordPattern = /(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,15}$/
export const idCard18Pattern = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])\d{3}([0-9Xx])$/

/** Phones are 11 characters on the screens; the service also wants digits, as it sends codes to them. */
export const phonePattern = /^[0-9]{11}$/
export const codePattern = /^[0-9]{6}$/

export function isLoginPassword(input: string): boolean {
  return loginPasswordPattern.test(input)
}

/** Longest inputs the screens let a user type. */
export const inputLimits = {
  account: 15,
  password: 20,
  realname: 10,
} as const
