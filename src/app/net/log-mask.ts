/**
 * Hides secret values in logged JSON text while keeping the text otherwise
 * as it was. Keys are matched as whole JSON member names; an escaped quote
 * inside a string value cannot start a match, so content is never mistaken
 * for a member.
 */
import { maskedPhoneDigits, phoneFields, secretRequestFields } from '../../../config/log-masking'

const MASK = '"***"'

function memberPattern(keys: readonly string[]): RegExp {
  // A value is a string (escapes included) or a bare scalar.
  return new RegExp(`("(?:${keys.join('|')})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'g')
}

const requestSecrets = memberPattern(secretRequestFields)
// In an answer `code` is the result code and must stay readable; the secret is the login token.
const answerSecrets = memberPattern(['token'])
const phones = new RegExp(`("(?:${phoneFields.join('|')})"\\s*:\\s*")(\\d{7,})"`, 'g')

/** "13812345678" → "138****5678", in place. */
function maskPhones(text: string): string {
  return text.replace(phones, (_match, member: string, digits: string) => `${member}${maskedPhoneDigits(digits)}"`)
}

export function maskRequestBody(text: string): string {
  return maskPhones(text.replace(requestSecrets, `$1${MASK}`))
}

export function maskAnswerBody(text: string): string {
  return maskPhones(text.replace(answerSecrets, `$1${MASK}`))
}
