import type { RouteParams } from '../app/routing/route-tree'
import { ConvertUtils, type Packable } from '../utils/convert-utils'
import type { JsonValue } from '../utils/json-codec'

/** How a route parameter travels: as plain text, or packed by `ConvertUtils.encodeData`. */
export type ParamKind = 'plain' | 'packed'

export interface ParamSpec<N extends string = string, K extends ParamKind = ParamKind> {
  readonly name: N
  readonly kind: K
}

export type ParamSpecs = readonly ParamSpec[]

export const plain = <N extends string>(name: N): ParamSpec<N, 'plain'> => ({ name, kind: 'plain' })
export const packed = <N extends string>(name: N): ParamSpec<N, 'packed'> => ({ name, kind: 'packed' })

/**
 * A screen's parameters as its page receives them: plain values as text,
 * packed values unpacked to the JSON they hold, missing ones undefined.
 */
export type ScreenParams<P extends ParamSpecs = ParamSpecs> = {
  readonly [S in P[number] as S['name']]?: S['kind'] extends 'plain' ? string : JsonValue
}

/** What a link gives each declared parameter: text for a plain one, a record or JSON value for a packed one. */
export type LinkParams<P extends ParamSpecs> = {
  readonly [S in P[number] as S['name']]: S['kind'] extends 'plain' ? string : Packable
}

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
export function readRouteParams<P extends ParamSpecs>(parameters: RouteParams, specs: P): ScreenParams<P> {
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
  return values as ScreenParams<P>
}
