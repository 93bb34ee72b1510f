import { isUploadName } from '../http/links'

/** A console request refused: its HTTP status, a message, and the message of each field at fault. */
export class ConsoleError extends Error {
  override readonly name = 'ConsoleError'
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Readonly<Record<string, string>>,
  ) {
    super(message)
  }
}

export const invalidInputMessage = '请检查标出的内容'

interface TextRule {
  /** 0 (the default) allows an empty text. */
  min?: number
  max: number
  pattern?: RegExp
  patternMessage?: string
}

// Control characters other than line breaks and tabs: a NUL would end the text for SQLite.
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

/**
 * Reads a console form's JSON body field by field, collecting a message per
 * field at fault (the form shows it beside the field) instead of stopping at
 * the first. A field at fault reads as a harmless stand-in; `check` throws
 * when there was any, so no stand-in is ever stored.
 */
export class Input {
  readonly errors: Record<string, string> = {}
  private readonly body: Record<string, unknown>

  constructor(body: unknown) {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ConsoleError(400, '请求内容必须是JSON对象')
    this.body = body as Record<string, unknown>
  }

  /** Marks `name` as at fault, keeping the first message a field got. */
  fail(name: string, message: string): void {
    this.errors[name] ??= message
  }

  has(name: string): boolean {
    return this.body[name] !== undefined
  }

  text(name: string, label: string, rule: TextRule): string {
    const value = this.body[name] ?? ''
    if (typeof value !== 'string') return this.failed(name, `${label}必须是文字`, '')
    const text = value.trim()
    const length = [...text].length
    if ((rule.min ?? 0) > 0 && length === 0) return this.failed(name, `请填写${label}`, '')
    if (length < (rule.min ?? 0)) return this.failed(name, `${label}至少${rule.min}个字`, '')
    if (length > rule.max) return this.failed(name, `${label}不能超过${rule.max}个字`, '')
    if (controlCharacter.test(text)) return this.failed(name, `${label}含有无效字符`, '')
    if (rule.pattern && text !== '' && !rule.pattern.test(text)) return this.failed(name, rule.patternMessage ?? `${label}格式不正确`, '')
    return text
  }

  int(name: string, label: string, range: { min: number; max: number }): number {
    const value = this.body[name]
    if (value === undefined || value === null || value === '') return this.failed(name, `请填写${label}`, range.min)
    if (typeof value !== 'number' || !Number.isInteger(value)) return this.failed(name, `${label}必须是整数`, range.min)
    if (value < range.min || value > range.max) return this.failed(name, `${label}须在${range.min}到${range.max}之间`, range.min)
    return value
  }

  /** A decimal with at most `digits` places. */
  decimal(name: string, label: string, range: { min: number; max: number; digits: number }): number {
    const value = this.body[name]
    if (value === undefined || value === null || value === '') return this.failed(name, `请填写${label}`, range.min)
    if (typeof value !== 'number' || !Number.isFinite(value)) return this.failed(name, `${label}必须是数字`, range.min)
    if (value < range.min || value > range.max) return this.failed(name, `${label}须在${range.min}到${range.max}之间`, range.min)
    if (Math.abs(Math.round(value * 10 ** range.digits) - value * 10 ** range.digits) > 1e-6) return this.failed(name, `${label}最多${range.digits}位小数`, range.min)
    return value
  }

  /** A moment as epoch milliseconds. */
  time(name: string, label: string): number {
    const value = this.body[name]
    if (value === undefined || value === null || value === '') return this.failed(name, `请选择${label}`, 0)
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return this.failed(name, `${label}无效`, 0)
    return value
  }

  /** `read`'s value, or null when the field is left empty (absent, null or ""). */
  optional<T>(name: string, read: (name: string) => T): T | null {
    const value = this.body[name]
    return value === undefined || value === null || value === '' ? null : read(name)
  }

  flag(name: string, label: string): boolean {
    const value = this.body[name] ?? false
    if (typeof value !== 'boolean') return this.failed(name, `${label}无效`, false)
    return value
  }

  oneOf<T extends number | string>(name: string, label: string, values: readonly T[]): T {
    const value = this.body[name]
    if (!values.includes(value as T)) return this.failed(name, `请选择${label}`, values[0])
    return value as T
  }

  /** An uploaded file's name (its sha256), or null for none. */
  media(name: string, label: string): string | null {
    const value = this.body[name] ?? null
    if (value === null || value === '') return null
    if (typeof value !== 'string' || !isUploadName(value)) return this.failed(name, `${label}无效，请重新上传`, null)
    return value
  }

  /** A list, each item read by `item` with its own field path ("screenshots.0.title"). */
  list<T>(name: string, label: string, max: number, item: (entry: Input, path: string) => T): T[] {
    const value = this.body[name] ?? []
    if (!Array.isArray(value)) return this.failed(name, `${label}无效`, [])
    if (value.length > max) return this.failed(name, `${label}最多${max}项`, [])
    return value.map((entry, index) => {
      const path = `${name}.${index}`
      let inner: Input
      try {
        inner = new Input(entry)
      } catch {
        return this.failed(path, `${label}第${index + 1}项无效`, undefined as T)
      }
      const read = item(inner, path)
      for (const [field, message] of Object.entries(inner.errors)) this.fail(`${path}.${field}`, message)
      return read
    })
  }

  /** A list of whole numbers (ids), without repeats. */
  ids(name: string, label: string, max: number): number[] {
    const value = this.body[name] ?? []
    if (!Array.isArray(value) || !value.every((id) => Number.isSafeInteger(id) && id > 0)) return this.failed(name, `${label}无效`, [])
    if (value.length > max) return this.failed(name, `${label}最多${max}项`, [])
    if (new Set(value).size !== value.length) return this.failed(name, `${label}有重复`, [])
    return value as number[]
  }

  /** Throws the collected messages, if any. */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw new ConsoleError(400, invalidInputMessage, this.errors)
  }

  private failed<T>(name: string, message: string, standIn: T): T {
    this.fail(name, message)
    return standIn
  }
}
