import { ConvertUtils, type Packable } from '../utils/convert-utils'
import type { LinkParams, ParamSpecs } from './route-params'

/** What `pathTo` needs of a screen: its path and its declared parameters. */
export interface LinkTarget<P extends ParamSpecs> {
  readonly path: string
  readonly params: P
}

/**
 * The path that opens `target` with `params`: every declared parameter in
 * declaration order, a plain one percent-escaped, a packed one as
 * `ConvertUtils.encodeData` packs it (its brackets, digits and commas travel
 * as they are). A screen without parameters takes none and gets its bare path.
 */
export function pathTo<P extends ParamSpecs>(target: LinkTarget<P>, ...[params]: P extends readonly [] ? [] : [LinkParams<P>]): string {
  if (target.params.length === 0) return target.path
  const values = params as Readonly<Record<string, unknown>>
  const query = target.params.map((spec) => {
    const value = values[spec.name]
    const text = spec.kind === 'plain' ? encodeURIComponent(value as string) : ConvertUtils.encodeData(value as Packable)
    return `${spec.name}=${text}`
  })
  return `${target.path}?${query.join('&')}`
}
