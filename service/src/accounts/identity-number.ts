/**
 * Checks of an 18-character resident identity number beyond its pattern:
 * a province-level area, a real birth date not in the future, and the
 * ISO 7064 MOD 11-2 check character.
 */

/** Province-level codes (the first two digits), including Hong Kong, Macao and Taiwan residence permits. */
const provinces = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65,
  71, 81, 82, 83,
])

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

/** The birth date ("1990-03-07") an 18-character identity number carries in its 7th to 14th characters. */
export function birthDateOf(cardid: string): string {
  return `${cardid.slice(6, 10)}-${cardid.slice(10, 12)}-${cardid.slice(12, 14)}`
}

/** Masks an identity number as it is kept and shown: the first 3 and last 4 characters. */
export function maskedCardid(cardid: string): string {
  return `${cardid.slice(0, 3)}${'*'.repeat(11)}${cardid.slice(-4)}`
}

/** The check character of the first 17 digits. */
export function checkCharacterOf(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * weights[i]
  return checkCharacters[sum % 11]
}

/** Whether `cardid` (18 characters, digits and a final digit or X) is a possible identity number on `today`. */
export function isIdentityNumber(cardid: string, today: number): boolean {
  if (!/^[0-9]{17}[0-9Xx]$/.test(cardid)) return false
  if (!provinces.has(Number(cardid.slice(0, 2)))) return false
  const year = Number(cardid.slice(6, 10))
  const month = Number(cardid.slice(10, 12))
  const day = Number(cardid.slice(12, 14))
  const birth = Date.UTC(year, month - 1, day)
  const date = new Date(birth)
  if (year < 1900 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false
  // A day ahead of UTC covers a birth "today" in China's time zone.
  if (birth > today + 24 * 3_600_000) return false
  return checkCharacterOf(cardid) === cardid[17].toUpperCase()
}
