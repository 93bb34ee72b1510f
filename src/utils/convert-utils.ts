import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { bytesToBase64 } from '../platform/base64'
import { DecodeError } from './decode-error'
import { jsonKind, parseJson, Real, stringifyJson } from './json-codec'
import type { JsonObject, JsonValue } from './json-codec'

/** A record (written through its `toJson`) or a plain JSON value. */
export type Packable = JsonValue | { toJson(): JsonObject }

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

function isRecord(value: Packable): value is { toJson(): JsonObject } {
  return typeof value === 'object' && value !== null && typeof (value as { toJson?: unknown }).toJson === 'function'
}

export class ConvertUtils {
  /** 32 lower-case hex digits of the MD5 digest of the text's UTF-8 bytes. */
  static encodeMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)))
  }

  /** Standard Base64 (with "=" padding) of the text's UTF-8 bytes. */
  static encodeBase64(text: string): string {
    return bytesToBase64(utf8ToBytes(text))
  }

  /** The JSON object the text holds; any other JSON value is a `DecodeError`, bad text a `JsonSyntaxError`. */
  static parseJsonData(text: string): JsonObject {
    const value = parseJson(text)
    if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Real) {
      throw new DecodeError('', 'object', jsonKind(value))
    }
    return value
  }

  /** Packs a record or value for a route: its JSON text as a JSON array of UTF-8 byte values. */
  static encodeData(value: Packable): string {
    const text = stringifyJson(isRecord(value) ? value.toJson() : value)
    return `[${utf8ToBytes(text).join(',')}]`
  }

  /**
   * Unpacks `encodeData`'s form: an array of integers 0..255 holding strict
   * UTF-8 JSON text. Anything else fails; nothing is guessed.
   */
  static decodeData(text: string): JsonValue {
    const packed = parseJson(text)
    if (!Array.isArray(packed)) throw new DecodeError('', 'list of bytes', jsonKind(packed))
    const bytes = new Uint8Array(packed.length)
    packed.forEach((item, index) => {
      if (typeof item !== 'number' || item < 0 || item > 255) {
        throw new DecodeError(`[${index}]`, 'byte (integer 0..255)', typeof item === 'number' ? String(item) : jsonKind(item))
      }
      bytes[index] = item
    })
    let json: string
    try {
      json = strictUtf8.decode(bytes)
    } catch (error) {
      throw new DecodeError('', 'UTF-8 bytes', 'malformed UTF-8', { cause: error })
    }
    return parseJson(json)
  }
}
