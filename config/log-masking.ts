/**
 * What logs never show: the request fields that carry secrets or identity
 * data, and phone numbers, which show their first three and last four
 * digits only. The app's request log and the service's log both hide them.
 */

/**
 * Request fields that carry secrets or identity data: the token, passwords,
 * verification codes, the signature, and the real name and identity number
 * of the authentication form.
 */
export const secretRequestFields = ['token', 'password', 'newpassword', 'code', 'newcode', 'sign', 'cardid', 'realname'] as const

/** What the service hides besides: the cashier's one-time pay key, which travels in its addresses. */
export const secretServiceFields = [...secretRequestFields, 'key'] as const

/** Fields holding a phone number, logged with its middle digits hidden. */
export const phoneFields = ['phone', 'newphone'] as const

/** "13812345678" → "138****5678": the digits of a phone number of 7 or more, its middle hidden. */
export function maskedPhoneDigits(digits: string): string {
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`
}
