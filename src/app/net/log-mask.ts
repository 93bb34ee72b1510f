/**
 * Hides secret values in logged JSON text while keeping the text otherwise
 * as it was. Keys are matched as whole JSON member names; an escaped quote
 * inside a string value cannot start a match, so content is never mistaken
 * for a member.
 */
const MASK = '"***"'

function memberPattern(keys: readonly string[]): RegExp {
  // A value is a string (escapes included) or a bare scalar.
  return new RegExp(`("(?:${keys.join('|')})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'g')
}

/**
 * Request fields that carry secrets or identity data: the token, passwords,
 * verification codes, the signature, and the real name and identity number
 * of the authentication form.
 */
export const secretRequestFields = ['token', 'password', 'newpassword', 'code', 'newcode', 'sign', 'cardid', 'realname'] as const

/** Fields holding a phone number, logged with its middle digits hidden. */
const phoneFields = ['phone', 'newphone'] as const

const requestSecrets = memberPattern(secretRequestFields)
// In an answer `code` is the result code and must stay readable; the secret is the login token.
const answerSecrets = memberPattern(['token'])
const phones = new RegExp(`("(?:${phoneFields.join('|')})"\\s*:\\s*")(\\d{3})\\d*(\\d{4})"`, 'g')

/** "13812345678" → "138****5678", in place. */
function maskPhones(text: string): string {
  return text.replace(phones, '$1$2****$3"')
}

export function maskRequestBody(text: string): string {
  return maskPhones(text.replace(requestSecrets, `$1${MASK}`))
}

export function maskAnswerBody(text: string): string {
  return maskPhones(text.replace(answerSecrets, `$1${MASK}`))
}
