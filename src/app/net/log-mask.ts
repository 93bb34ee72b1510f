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

/** Request fields that carry secrets: the token, passwords, verification codes and the signature. */
export const secretRequestFields = ['token', 'password', 'newpassword', 'code', 'newcode', 'sign'] as const

const requestSecrets = memberPattern(secretRequestFields)
// In an answer `code` is the result code and must stay readable; the secret is the login token.
const answerSecrets = memberPattern(['token'])

export function maskRequestBody(text: string): string {
  return text.replace(requestSecrets, `$1${MASK}`)
}

export function maskAnswerBody(text: string): string {
  return text.replace(answerSecrets, `$1${MASK}`)
}
