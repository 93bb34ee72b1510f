/**
 * The one JSON reader and writer of the client.
 *
 * The service distinguishes integer fields from real fields by the literal:
 * `9` is an integer, `9.0` or `9e0` a real. Plain `JSON.parse` loses that, so
 * parsing keeps it: an integer literal becomes a JS number, a literal with a
 * fraction or an exponent becomes a `Real`. Writing puts a `Real` back with
 * its fraction, so a value parsed and written again reads the same.
 */
import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json'
import type { NumberStringifier } from 'lossless-json'

/** A number that came from (or must be written as) a literal with a fraction or an exponent. */
export class Real {
  constructor(readonly value: number) {}

  /** The number as text with its fraction kept: 9 gives "9.0". */
  toString(): string {
    return formatReal(this.value)
  }

  valueOf(): number {
    return this.value
  }
}

export type JsonValue = null | boolean | number | string | Real | JsonValue[] | JsonObject
export interface JsonObject {
  [key: string]: JsonValue
}

/** The text is not JSON, or holds a number the client cannot keep exactly. */
export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError'
}

/**
 * Writes a real so that it reads back as a real: a whole value keeps ".0",
 * large and tiny values use the exponent form of `String(number)`.
 */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`A real must be finite, got ${value}`)
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return Object.is(value, -0) ? '-0.0' : `${value}.0`
  return String(value)
}

function isRealLiteral(literal: string): boolean {
  for (let i = 0; i < literal.length; i++) {
    const c = literal.charCodeAt(i)
    if (c === 46 /* . */ || c === 101 /* e */ || c === 69 /* E */) return true
  }
  return false
}

function checkedInteger(value: number, literal: string | number): number {
  if (!Number.isSafeInteger(value)) {
    throw new JsonSyntaxError(`Integer ${literal} is beyond ±(2^53 − 1) and cannot be kept exactly`)
  }
  return value
}

function checkedReal(value: number, literal: string | number): Real {
  if (!Number.isFinite(value)) throw new JsonSyntaxError(`Real ${literal} is out of range`)
  return new Real(value)
}

function parseNumberLiteral(literal: string): number | Real {
  const value = Number(literal)
  return isRealLiteral(literal) ? checkedReal(value, literal) : checkedInteger(value, literal)
}

/** Reference parser: lossless-json with our number kinds. */
export function parseJsonLossless(text: string): JsonValue {
  try {
    return losslessParse(text, null, parseNumberLiteral) as JsonValue
  } catch (error) {
    if (error instanceof JsonSyntaxError) throw error
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error), { cause: error })
  }
}

/** Where the number literals of a (valid) JSON text are, in document order. */
interface LiteralScan {
  /** Ordinals (among all number literals) of the real literals, ascending. */
  reals: number[]
  numbers: number
  /** Object members, counted by their colons. */
  members: number
}

function scanLiterals(text: string): LiteralScan {
  const reals: number[] = []
  let numbers = 0
  let members = 0
  const end = text.length
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i)
    if (c === 34 /* " */) {
      let close = i
      for (;;) {
        close = text.indexOf('"', close + 1)
        let slashes = 0
        while (text.charCodeAt(close - 1 - slashes) === 92 /* \ */) slashes++
        if ((slashes & 1) === 0) break
      }
      i = close
    } else if (c === 58 /* : */) {
      members++
    } else if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      let real = false
      let j = i + 1
      for (; j < end; j++) {
        const d = text.charCodeAt(j)
        if (d >= 48 && d <= 57) continue
        if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) {
          real = true
          continue
        }
        break
      }
      if (real) reals.push(numbers)
      numbers++
      i = j - 1
    }
  }
  return { reals, numbers, members }
}

/** Thrown inside the fast path when its document-order assumption does not hold. */
class NeedsLosslessParse extends Error {}

function isArrayIndexKey(key: string): boolean {
  const first = key.charCodeAt(0)
  if (first < 48 || first > 57) return false
  if (key.length > 1 && first === 48) return false
  for (let i = 1; i < key.length; i++) {
    const c = key.charCodeAt(i)
    if (c < 48 || c > 57) return false
  }
  return Number(key) < 4294967295
}

/**
 * Marks the reals of a `JSON.parse` result using the literal scan. Objects
 * are walked in key order, which is document order unless a key looks like
 * an array index (engines put those first) or a key repeats (the parser keeps
 * one); both are detected and left to the reference parser.
 */
function markReals(root: JsonValue, scan: LiteralScan): JsonValue {
  const reals = scan.reals
  let ordinal = 0
  let nextReal = 0
  let members = 0
  const convert = (value: number): number | Real => {
    const isReal = nextReal < reals.length && reals[nextReal] === ordinal
    ordinal++
    if (isReal) {
      nextReal++
      return checkedReal(value, value)
    }
    return checkedInteger(value, value)
  }
  const walk = (node: JsonValue[] | JsonObject): void => {
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const item = node[i]
        if (typeof item === 'number') node[i] = convert(item)
        else if (typeof item === 'object' && item !== null) walk(item as JsonValue[] | JsonObject)
      }
      return
    }
    for (const key in node) {
      members++
      if (isArrayIndexKey(key)) throw new NeedsLosslessParse()
      const item = node[key]
      if (typeof item === 'number') node[key] = convert(item)
      else if (typeof item === 'object' && item !== null) walk(item as JsonValue[] | JsonObject)
    }
  }
  let result = root
  if (typeof root === 'number') result = convert(root)
  else if (typeof root === 'object' && root !== null) walk(root as JsonValue[] | JsonObject)
  if (ordinal !== scan.numbers || members !== scan.members) throw new NeedsLosslessParse()
  return result
}

/**
 * Parses JSON text keeping each number's kind (integer → number, fraction or
 * exponent → `Real`). Fails with `JsonSyntaxError` on bad text, on an integer
 * beyond 2^53 and on a repeated key with a different value.
 */
export function parseJson(text: string): JsonValue {
  let value: JsonValue
  try {
    value = JSON.parse(text) as JsonValue
  } catch (error) {
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error), { cause: error })
  }
  try {
    return markReals(value, scanLiterals(text))
  } catch (error) {
    if (error instanceof NeedsLosslessParse) return parseJsonLossless(text)
    throw error
  }
}

const realStringifier: NumberStringifier[] = [
  { test: (value) => value instanceof Real, stringify: (value) => formatReal((value as Real).value) },
]

/** Compact JSON text, like `JSON.stringify`, with every `Real` written as a real. */
export function stringifyJson(value: JsonValue): string {
  const text = losslessStringify(value, null, undefined, realStringifier)
  if (text === undefined) throw new TypeError('Value has no JSON form')
  return text
}

/** The JSON type of a value, as decode errors name it. */
export function jsonKind(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (value instanceof Real) return 'real'
  if (Array.isArray(value)) return 'list'
  if (typeof value === 'number') return 'integer'
  if (typeof value === 'string') return 'text'
  return typeof value
}
