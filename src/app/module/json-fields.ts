/**
 * Typed readers and writers for the service records. A missing key and JSON
 * null both read as null; any other JSON type than the field's fails with a
 * `DecodeError` naming the key path.
 */
import { DecodeError } from '../../utils/decode-error'
import { jsonKind, Real } from '../../utils/json-codec'
import type { JsonObject, JsonValue } from '../../utils/json-codec'

export type Decoder<T> = (value: JsonValue) => T

/** Anything that writes itself back as a JSON object. */
export interface JsonWritable {
  toJson(): JsonObject
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Real)
}

/** The value as an object, or a `DecodeError` at the root. */
export function asObject(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError('', 'object', jsonKind(value))
  return value
}

function own(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined
}

export function readInt(json: JsonObject, key: string): number | null {
  const value = own(json, key)
  if (value === undefined || value === null) return null
  if (typeof value === 'number') return value
  throw new DecodeError(key, 'integer', jsonKind(value))
}

/** A real field: only a literal with a fraction or an exponent is accepted. */
export function readReal(json: JsonObject, key: string): number | null {
  const value = own(json, key)
  if (value === undefined || value === null) return null
  if (value instanceof Real) return value.value
  throw new DecodeError(key, 'real', jsonKind(value))
}

export function readText(json: JsonObject, key: string): string | null {
  const value = own(json, key)
  if (value === undefined || value === null) return null
  if (typeof value === 'string') return value
  throw new DecodeError(key, 'text', jsonKind(value))
}

function decodeAt<T>(decode: Decoder<T>, value: JsonValue, segment: string): T {
  try {
    return decode(value)
  } catch (error) {
    if (error instanceof DecodeError) throw error.within(segment)
    throw error
  }
}

/** A nested record; null when the key is missing or null. */
export function readObject<T>(json: JsonObject, key: string, decode: Decoder<T>): T | null {
  const value = own(json, key)
  if (value === undefined || value === null) return null
  return decodeAt(decode, value, key)
}

/** A list of records; null (no list) when the key is missing or null, one record per element otherwise. */
export function readList<T>(json: JsonObject, key: string, decode: Decoder<T>): T[] | null {
  const value = own(json, key)
  if (value === undefined || value === null) return null
  if (!Array.isArray(value)) throw new DecodeError(key, 'list', jsonKind(value))
  return value.map((item, index) => decodeAt(decode, item, `${key}[${index}]`))
}

/** Prefixes a failure in element `index` of a list decoded outside `readList`. */
export function decodeElement<T>(decode: Decoder<T>, value: JsonValue, index: number): T {
  return decodeAt(decode, value, `[${index}]`)
}

/** A real field as its JSON value: null stays null, a number is written with its fraction. */
export function writeReal(value: number | null): Real | null {
  return value === null ? null : new Real(value)
}

/** Adds `key` only when the record is present. */
export function putObject(json: JsonObject, key: string, record: JsonWritable | null): void {
  if (record !== null) json[key] = record.toJson()
}

/** Adds `key` only when the list is present (an empty list is present). */
export function putList(json: JsonObject, key: string, list: readonly JsonWritable[] | null): void {
  if (list !== null) json[key] = list.map((item) => item.toJson())
}
