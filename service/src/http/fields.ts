import { ResultCode, ServiceError, messages } from './envelope'

/** The request body as the client sends it: a JSON object whose every value is text. */
export type RequestBody = Readonly<Record<string, string>>

/** Checks the parsed body's shape; the client sends every value as text. */
export function asRequestBody(body: unknown): RequestBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ServiceError(ResultCode.BadRequest, messages.notObject)
  }
  for (const key in body) {
    if (Object.hasOwn(body, key) && typeof (body as Record<string, unknown>)[key] !== 'string') {
      throw new ServiceError(ResultCode.BadRequest, `参数 ${key} 必须是文本`)
    }
  }
  return body as RequestBody
}

interface TextRule {
  /** Shortest accepted length in characters (code points). */
  min?: number
  /** Longest accepted length in characters (code points). */
  max?: number
  /** Message when the value breaks a rule; a generic one names the field otherwise. */
  message?: string
  /** Message for a control character, when `message` speaks of something else (a length). */
  badCharacterMessage?: string
}

interface IntRule {
  min: number
  max: number
}

const decimal = /^(0|-?[1-9][0-9]*)$/

/** C0 controls and DEL: no field of the client holds one, and SQLite would read a NUL as the text's end. */
export const controlCharacter = /[\u0000-\u001f\u007f]/

/** Typed, strict readers over one request's fields. Every failure is a 400 envelope in Chinese. */
export class Fields {
  constructor(readonly body: RequestBody) {}

  has(name: string): boolean {
    return Object.hasOwn(this.body, name)
  }

  /** A required text field without control characters, possibly empty unless `min` says otherwise. */
  text(name: string, rule: TextRule = {}): string {
    const value = this.raw(name)
    if (controlCharacter.test(value)) throw new ServiceError(ResultCode.BadRequest, rule.badCharacterMessage ?? rule.message ?? `参数 ${name} 含有不允许的控制字符`)
    const length = [...value].length
    if ((rule.min !== undefined && length < rule.min) || (rule.max !== undefined && length > rule.max)) {
      throw new ServiceError(ResultCode.BadRequest, rule.message ?? `参数 ${name} 长度不正确`)
    }
    return value
  }

  /** A required field matching `pattern` (tested as written; anchor it when the whole value counts). */
  matching(name: string, pattern: RegExp, message: string): string {
    const value = this.raw(name)
    if (!pattern.test(value)) throw new ServiceError(ResultCode.BadRequest, message)
    return value
  }

  /** A required whole number written in decimal text, within bounds. */
  int(name: string, rule: IntRule): number {
    const value = this.raw(name)
    if (!decimal.test(value)) throw new ServiceError(ResultCode.BadRequest, `参数 ${name} 必须是整数`)
    const number = Number(value)
    if (!Number.isSafeInteger(number) || number < rule.min || number > rule.max) {
      throw new ServiceError(ResultCode.BadRequest, `参数 ${name} 超出范围`)
    }
    return number
  }

  /** The paging pair every list sends. */
  paging(maxCount = 100): { page: number; maxcount: number } {
    return { page: this.int('page', { min: 1, max: 100_000 }), maxcount: this.int('maxcount', { min: 1, max: maxCount }) }
  }

  private raw(name: string): string {
    if (!this.has(name)) throw new ServiceError(ResultCode.BadRequest, `缺少参数 ${name}`)
    return this.body[name]
  }
}
