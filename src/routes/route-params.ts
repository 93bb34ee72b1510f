import type { RouteParams } from '../app/routing/route-tree'
import { ConvertUtils } from '../utils/convert-utils'
import type { JsonValue } from '../utils/json-codec'

/** How a route parameter travels: as plain text, or packed by `ConvertUtils.encodeData`. */
export type ParamKind = 'plain' | 'packed'

export interface ParamSpec {
  readonly name: string
  readonly kind: ParamKind
}

export const plain = (name: string): ParamSpec => ({ name, kind: 'plain' })
export const packed = (name: string): ParamSpec => ({ name, kind: 'packed' })

/**
 * A screen's parameters as its page receives them: plain values as text,
 * packed values unpacked to the JSON they hold, missing ones undefined.
 */
export type ScreenParams = Readonly<Record<string, JsonValue | undefined>>

/** A packed parameter that does not unpack: not a JSON array of bytes, not UTF-8, or not JSON. */
export class RouteParamError extends Error {
  override readonly name = 'RouteParamError'

  constructor(
    readonly param: string,
    readonly text: string,
    options: { cause: unknown },
  ) {
    super(`Route parameter "${param}" does not unpack: ${String((options.cause as Error)?.message ?? options.cause)}`, options)
  }
}

export function isRouteParamError(error: unknown): error is RouteParamError {
  return error instanceof RouteParamError
}

/** The first value of a parameter; further values are never looked at. */
export function firstParam(parameters: RouteParams, name: string): string | undefined {
  return parameters.get(name)?.[0]
}

/** Reads the declared parameters; throws `RouteParamError` for the first packed one that does not unpack. */
export function readRouteParams(parameters: RouteParams, specs: readonly ParamSpec[]): ScreenParams {
  const values: Record<string, JsonValue | undefined> = {}
  for (const spec of specs) {
    const text = firstParam(parameters, spec.name)
    if (text === undefined || spec.kind === 'plain') {
      values[spec.name] = text
      continue
    }
    try {
      values[spec.name] = ConvertUtils.decodeData(text)
    } catch (error) {
      throw new RouteParamError(spec.name, text, { cause: error })
    }
  }
  return values
}
