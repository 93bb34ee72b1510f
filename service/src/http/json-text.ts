/**
 * JSON writing with an explicit real-number type.
 *
 * The client decodes integers and reals by the shape of the literal: `9` is an
 * integer and fails a real field, `9.0` is a real. JavaScript numbers carry no
 * such kind, so every real the service sends is wrapped in `Real`, and a plain
 * number must be a safe integer.
 */
export class Real {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`a real must be finite, got ${value}`)
  }
}

/** Wraps a number so that it is written with a fraction (`9` → `9.0`). */
export function real(value: number): Real {
  return new Real(value)
}

export type JsonValue = string | number | boolean | null | Real | JsonValue[] | { [key: string]: JsonValue | undefined }

/** Compact JSON text; object members keep insertion order, `undefined` members are left out. */
export function toJsonText(value: unknown): string {
  return write(value)
}

/** A value that cannot be written; the message names where it sits, filled in as the error travels up. */
class UnwritableValue extends TypeError {
  readonly path: string[] = []
  constructor(readonly reason: string) {
    super(`$: ${reason}`)
  }
}

function write(value: unknown): string {
  if (value === null) return 'null'
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value)
    case 'boolean':
      return value ? 'true' : 'false'
    case 'number':
      if (!Number.isSafeInteger(value)) throw new UnwritableValue(`${value} is not a safe integer; wrap reals in Real`)
      return String(value)
    case 'object':
      if (value instanceof Real) return writeReal(value.value)
      return Array.isArray(value) ? writeArray(value) : writeObject(value as Record<string, unknown>)
    default:
      throw new UnwritableValue(`cannot write a ${typeof value} as JSON`)
  }
}

function writeArray(array: readonly unknown[]): string {
  let text = '['
  for (let i = 0; i < array.length; i++) {
    if (i > 0) text += ','
    text += within(`[${i}]`, array[i])
  }
  return `${text}]`
}

function writeObject(object: Record<string, unknown>): string {
  let text = '{'
  for (const key in object) {
    if (!Object.hasOwn(object, key)) continue
    const member = object[key]
    if (member === undefined) continue
    if (text.length > 1) text += ','
    text += `${JSON.stringify(key)}:${within(`.${key}`, member)}`
  }
  return `${text}}`
}

function within(step: string, value: unknown): string {
  try {
    return write(value)
  } catch (error) {
    if (error instanceof UnwritableValue) {
      error.path.unshift(step)
      error.message = `$${error.path.join('')}: ${error.reason}`
    }
    throw error
  }
}

function writeReal(value: number): string {
  const text = String(value)
  // String() gives the shortest text that reads back as the same double; it
  // lacks a fraction only for whole numbers below 1e21 ("9", "-0").
  return /[.eE]/.test(text) ? text : `${Object.is(value, -0) ? '-0' : text}.0`
}
