/**
 * The route tree: one level per path component, matched breadth-first.
 *
 * Matching keeps every node that fits a component as a candidate (a literal
 * node is not preferred over a parameter node), so the winner is simply the
 * earliest candidate in registration order. Query strings may sit on any
 * component and their entries are carried down to the components after it.
 */
import type { AppRoute } from './app-route'

/** Route parameters: name to values, in the order they first appeared. */
export type RouteParams = Map<string, string[]>

export enum RouteTreeNodeType {
  /** A literal path component, compared exactly (case-sensitive). */
  component = 'component',
  /** A ":name" component: matches any text, the empty text included. */
  parameter = 'parameter',
}

/** What the tree needs of a route: only its path. */
export interface RoutePathHolder {
  readonly path: string
}

export class RouteTreeNode<R extends RoutePathHolder = AppRoute> {
  readonly routes: R[] = []
  readonly nodes: RouteTreeNode<R>[] = []

  constructor(
    readonly part: string,
    readonly type: RouteTreeNodeType,
    readonly parent: RouteTreeNode<R> | null,
  ) {}
}

/** One candidate while matching: a node and the parameters collected on the way to it. */
export interface RouteTreeNodeMatch<R extends RoutePathHolder = AppRoute> {
  readonly node: RouteTreeNode<R>
  readonly parameters: RouteParams
}

/** A successful match: the registered route itself (not a copy) and its parameters. */
export interface AppRouteMatch<R extends RoutePathHolder = AppRoute> {
  readonly route: R
  readonly parameters: RouteParams
}

/** A query key or value whose percent escapes are not valid UTF-8 URI escapes. */
export class MalformedQueryError extends Error {
  override readonly name = 'MalformedQueryError'
  readonly code = 'MALFORMED_QUERY'

  constructor(
    /** The raw key or value that failed to decode. */
    readonly text: string,
    options?: { cause?: unknown },
  ) {
    super(`Malformed percent escape in query text '${text}'`, options)
  }
}

export function isMalformedQueryError(error: unknown): error is MalformedQueryError {
  return error instanceof MalformedQueryError
}

export class DefaultRouteError extends Error {
  override readonly name = 'DefaultRouteError'

  constructor() {
    super('Default route was already defined')
  }
}

const DEFAULT_PATH = '/'
const AMPERSAND = 0x26
const EQUALS = 0x3d

/**
 * A candidate during matching, linked to its parent's candidate. The
 * parameter map is only built for the winner, so losing candidates cost one
 * small object each instead of a map copy.
 */
interface Candidate<R extends RoutePathHolder> {
  readonly node: RouteTreeNode<R>
  readonly previous: Candidate<R> | null
  readonly pathPart: string
  readonly query: RouteParams | null
}

export class RouteTree<R extends RoutePathHolder = AppRoute> {
  private readonly nodes: RouteTreeNode<R>[] = []
  private hasDefaultRoute = false

  /** Registers a route; a second "/" throws `DefaultRouteError` and leaves the tree unchanged. */
  addRoute(route: R): void {
    const path = route.path
    if (path === DEFAULT_PATH) {
      if (this.hasDefaultRoute) throw new DefaultRouteError()
      const node = new RouteTreeNode<R>(DEFAULT_PATH, RouteTreeNodeType.component, null)
      node.routes.push(route)
      this.nodes.push(node)
      this.hasDefaultRoute = true
      return
    }
    const components = (path.startsWith('/') ? path.slice(1) : path).split('/')
    let current: RouteTreeNode<R> | null = null
    for (const component of components) {
      const siblings: RouteTreeNode<R>[] = current ? current.nodes : this.nodes
      let node = siblings.find((candidate) => candidate.part === component)
      if (!node) {
        const type = component.startsWith(':') ? RouteTreeNodeType.parameter : RouteTreeNodeType.component
        node = new RouteTreeNode<R>(component, type, current)
        siblings.push(node)
      }
      current = node
    }
    // The loop ran at least once: split never returns an empty list.
    current!.routes.push(route)
  }

  /**
   * Finds the route serving `path`, or null. Throws `MalformedQueryError`
   * when a query on the way holds a malformed percent escape.
   */
  matchRoute(path: string): AppRouteMatch<R> | null {
    const components =
      path === DEFAULT_PATH ? [DEFAULT_PATH] : (path.charCodeAt(0) === 0x2f ? path.slice(1) : path).split('/')
    let previous: Candidate<R>[] = []
    let toCheck: RouteTreeNode<R>[] = this.nodes
    // Parallel to toCheck: the candidate of each node's parent (null at the top level).
    let parents: (Candidate<R> | null)[] | null = null

    for (const component of components) {
      if (toCheck.length === 0) return null
      const { pathPart, query } = splitComponent(component)
      const current: Candidate<R>[] = []
      const nextNodes: RouteTreeNode<R>[] = []
      const nextParents: Candidate<R>[] = []
      for (let i = 0; i < toCheck.length; i++) {
        const node = toCheck[i]
        if (node.type !== RouteTreeNodeType.parameter && node.part !== pathPart) continue
        const candidate: Candidate<R> = { node, previous: parents ? parents[i] : null, pathPart, query }
        current.push(candidate)
        for (const child of node.nodes) {
          nextNodes.push(child)
          nextParents.push(candidate)
        }
      }
      if (current.length === 0) return null
      previous = current
      toCheck = nextNodes
      parents = nextParents
    }

    const winner = previous[0]
    const route = winner.node.routes[0]
    return route === undefined ? null : { route, parameters: collectParameters(winner) }
  }
}

function splitComponent(component: string): { pathPart: string; query: RouteParams | null } {
  const first = component.indexOf('?')
  if (first < 0) return { pathPart: component, query: null }
  const second = component.indexOf('?', first + 1)
  const queryText = second < 0 ? component.slice(first + 1) : component.slice(first + 1, second)
  return { pathPart: component.slice(0, first), query: parseQueryString(queryText) }
}

/** Replays the winner's chain from the top: parent entries, then its parameter, then its query. */
function collectParameters<R extends RoutePathHolder>(winner: Candidate<R>): RouteParams {
  const chain: Candidate<R>[] = []
  for (let link: Candidate<R> | null = winner; link; link = link.previous) chain.push(link)
  const parameters: RouteParams = new Map()
  for (let i = chain.length - 1; i >= 0; i--) {
    const { node, pathPart, query } = chain[i]
    if (node.type === RouteTreeNodeType.parameter) parameters.set(node.part.slice(1), [pathPart])
    if (query) for (const [key, values] of query) parameters.set(key, values)
  }
  return parameters
}

/**
 * Parses `k=v&k2=v2` (a leading "?" is dropped) the way the pattern
 * `([^&=]+)=?([^&]*)` reads it: a key is never empty, a second "=" belongs to
 * the value, repeated keys collect their values in order. "+" is a space.
 * Throws `MalformedQueryError` on a bad percent escape.
 */
export function parseQueryString(query: string): RouteParams {
  const result: RouteParams = new Map()
  const length = query.length
  let i = query.charCodeAt(0) === 0x3f ? 1 : 0
  while (i < length) {
    const code = query.charCodeAt(i)
    if (code === AMPERSAND || code === EQUALS) {
      i++
      continue
    }
    const keyStart = i
    while (i < length) {
      const c = query.charCodeAt(i)
      if (c === AMPERSAND || c === EQUALS) break
      i++
    }
    const key = decodeQueryText(query.slice(keyStart, i))
    if (i < length && query.charCodeAt(i) === EQUALS) i++
    let valueEnd = query.indexOf('&', i)
    if (valueEnd < 0) valueEnd = length
    const value = decodeQueryText(query.slice(i, valueEnd))
    i = valueEnd
    const values = result.get(key)
    if (values) values.push(value)
    else result.set(key, [value])
  }
  return result
}

function decodeQueryText(text: string): string {
  const spaced = text.includes('+') ? text.replaceAll('+', ' ') : text
  if (!spaced.includes('%')) return spaced
  try {
    return decodeURIComponent(spaced)
  } catch (cause) {
    throw new MalformedQueryError(text, { cause })
  }
}
