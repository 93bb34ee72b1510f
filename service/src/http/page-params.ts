import { controlCharacter } from './fields'
import { ResultCode, ServiceError } from './envelope'

/** Query or form parameters as parsed: a repeated name holds all its values. */
export type ParamBag = Readonly<Record<string, unknown>> | undefined | null

/**
 * One parameter of a page's query or form as text, or undefined when absent.
 * A repeated name, a value of another type (a JSON body), a control
 * character or an over-long value is a 400 envelope rather than a guess.
 */
export function singleParam(params: ParamBag, name: string, maxLength = 200): string | undefined {
  if (params === undefined || params === null) return undefined
  if (typeof params !== 'object' || Array.isArray(params)) throw new ServiceError(ResultCode.BadRequest, '请求参数格式不正确')
  if (!Object.hasOwn(params, name)) return undefined
  const value = params[name]
  if (typeof value !== 'string' || value.length > maxLength || controlCharacter.test(value)) {
    throw new ServiceError(ResultCode.BadRequest, `参数 ${name} 格式不正确`)
  }
  return value
}

/** An `application/x-www-form-urlencoded` body with repeated names kept, so that `singleParam` can refuse them. */
export function parseFormBody(text: string): Record<string, string | string[]> {
  const bag: Record<string, string | string[]> = Object.create(null)
  for (const [name, value] of new URLSearchParams(text)) {
    const held = bag[name]
    bag[name] = held === undefined ? value : [...(Array.isArray(held) ? held : [held]), value]
  }
  return bag
}
