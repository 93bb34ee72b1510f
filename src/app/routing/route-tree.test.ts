/*
 * Checks how the route tree registers paths, picks a winner and collects parameters, and how query
 * text is parsed. Tables of paths are turned into a new tree for each row by `treeOf`, and
 * `matchOf` flattens the outcome into a label and an ordered parameter list that a row can spell
 * out. Paths are added left to right, so their order within a row is part of the test: it decides
 * which of several fitting candidates comes first. Failures are checked through the error's class,
 * its message or the text it carries.
 */
import { describe, expect, it } from 'vitest'
import {
  DefaultRouteError,
  MalformedQueryError,
  parseQueryString,
  RouteTree,
  type RoutePathHolder,
} from './route-tree'

/**
 * The label sits beside the path so that two routes registered under the same path can still be
 * told apart.
 */
interface TestRoute extends RoutePathHolder {
  readonly label: string
}

function route(path: string, label = path): TestRoute {
  return { path, label }
}

/**
 * The order of the arguments becomes the order of sibling nodes, and with it the order of
 * candidates. Without arguments the tree is empty.
 */
function treeOf(...paths: string[]): RouteTree<TestRoute> {
  const tree = new RouteTree<TestRoute>()
  for (const path of paths) tree.addRoute(route(path))
  return tree
}

/** The match as plain data: the winning route's label and the parameters in their order. */
function matchOf(tree: RouteTree<TestRoute>, path: string) {
  const match = tree.matchRoute(path)
  // A null match passes through unchanged. Spreading the map into an array makes the order of the
  // parameters count in the comparison.
  return match && { route: match.route.label, params: [...match.parameters] }
}

describe('RouteTree.matchRoute', () => {
  // The path is split at "/" before a "?" is looked for, so "/a?k=1/b" gives "a?k=1" and "b" and
  // still reaches "/a/b". Path text stays encoded ("a%20b") while query text is decoded ("%5B1%5D"
  // becomes "[1]"). A second "?" ends the query, which is why "q=2" is dropped.
  it.each([
    { paths: ['/game/main', '/game/main/game'], path: '/game/main', route: '/game/main', params: [] },
    { paths: ['/game/main', '/game/main/game'], path: '/game/main/game', route: '/game/main/game', params: [] },
    { paths: ['/game/detail'], path: '/game/detail?data=%5B1%5D', route: '/game/detail', params: [['data', ['[1]']]] },
    { paths: ['/user/:id'], path: '/user/7', route: '/user/:id', params: [['id', ['7']]] },
    { paths: ['/user/:id'], path: '/user/a%20b', route: '/user/:id', params: [['id', ['a%20b']]] },
    { paths: ['/user/:id'], path: '/user/', route: '/user/:id', params: [['id', ['']]] },
    { paths: ['/user/:id', '/user/me'], path: '/user/me', route: '/user/:id', params: [['id', ['me']]] },
    { paths: ['/user/me', '/user/:id'], path: '/user/me', route: '/user/me', params: [] },
    { paths: ['/a/b'], path: '/a?k=1/b', route: '/a/b', params: [['k', ['1']]] },
    { paths: ['/a/b'], path: 'a/b', route: '/a/b', params: [] },
    { paths: ['/x'], path: '/x?p=1?q=2', route: '/x', params: [['p', ['1']]] },
    { paths: ['/', '/x'], path: '/', route: '/', params: [] },
    // The query of a middle component comes first; a later one of the same name replaces it in place.
    { paths: ['/a/:b'], path: '/a?b=q&c=1/z?c=2', route: '/a/:b', params: [['b', ['z']], ['c', ['2']]] },
    { paths: ['/a/:b'], path: '/a?c=1/z?b=q', route: '/a/:b', params: [['c', ['1']], ['b', ['q']]] },
  ])('$path with $paths is served by $route', ({ paths, path, route: expected, params }) => {
    expect(matchOf(treeOf(...paths), path)).toEqual({ route: expected, params })
  })

  // "/game/detail/" splits into "game", "detail" and "". The "detail" node has no children, so the
  // search ends before the empty component is compared. The empty tree returns at the same check,
  // before the query is parsed, and so "%" raises nothing.
  it.each([
    { paths: ['/game/main', '/game/main/game'], path: '/game', why: 'its node carries no route' },
    { paths: ['/game/main', '/game/main/game'], path: 'game', why: 'only a component, no route' },
    { paths: ['/game/detail'], path: '/game/detail/', why: 'a trailing "/" is one more, empty, component' },
    { paths: ['/game/detail'], path: '/Game/detail', why: 'components are case-sensitive' },
    { paths: ['/x'], path: '/', why: '"/" matches only a default route' },
    { paths: ['/'], path: '/x', why: 'the default route is only "/"' },
    { paths: [], path: '/x?k=%', why: 'an empty tree never reads the query' },
  ])('$path with $paths matches nothing: $why', ({ paths, path }) => {
    expect(treeOf(...paths).matchRoute(path)).toBeNull()
  })

  it('does not fall back to a later candidate when the first one carries no route', () => {
    // "/p/:x" creates the ":x" node first; "/:a/q" comes second and carries the route.
    const tree = treeOf('/p/:x/deeper', '/:a/q')
    // Both "p" and ":a" fit the first component, which makes ":x" and "q" candidates for the
    // second, in that order. The first one, ":x", holds no route, and that settles the result as
    // null.
    expect(tree.matchRoute('/p/q')).toBeNull()
    // Here "p" does not fit "z", so ":a" is the sole candidate and its child "q" wins.
    expect(matchOf(tree, '/z/q')).toEqual({ route: '/:a/q', params: [['a', ['z']]] })
  })

  // Both routes land in the list of one node, and matching reads the first entry of that list.
  it('serves a path registered twice by its first route', () => {
    const tree = new RouteTree<TestRoute>()
    tree.addRoute(route('/a', 'first'))
    tree.addRoute(route('/a', 'second'))
    expect(tree.matchRoute('/a')?.route.label).toBe('first')
  })

  it('hands back the registered route itself and a fresh parameter map', () => {
    const registered = route('/a/:id')
    const tree = new RouteTree<TestRoute>()
    tree.addRoute(registered)
    const first = tree.matchRoute('/a/1')!
    // Changing the returned map must not reach the tree: the next match builds its own map from
    // the path, so "id" is "1" again.
    first.parameters.set('id', ['changed'])
    expect(first.route).toBe(registered)
    expect(tree.matchRoute('/a/1')!.parameters.get('id')).toEqual(['1'])
  })

  // The bad escape may sit in a value, in a key or on a middle component. "%C3%28" has well-formed
  // hex digits but is not valid UTF-8, which fails decoding as well.
  it.each(['/x?k=%', '/x?k=%zz', '/x?%E4=v', '/x?k=%C3%28', '/a?k=%/b'])(
    'throws MalformedQueryError for %s',
    (path) => {
      expect(() => treeOf('/x', '/a/b').matchRoute(path)).toThrow(MalformedQueryError)
    },
  )
})

describe('RouteTree.addRoute', () => {
  // The check comes before a node is created, so the first "/" route keeps serving after two
  // refused attempts.
  it('refuses a second default route and leaves the tree as it was', () => {
    const tree = treeOf('/')
    expect(() => tree.addRoute(route('/', 'again'))).toThrow(new DefaultRouteError())
    expect(() => tree.addRoute(route('/', 'again'))).toThrow('Default route was already defined')
    expect(tree.matchRoute('/')?.route.label).toBe('/')
  })

  it('types a ":" component as a parameter and reuses only an identical one', () => {
    const tree = treeOf('/u/:id/a', '/u/:key/b')
    // ":key" is a node of its own: "/u/x/b" reaches it through the second ":" node.
    expect(matchOf(tree, '/u/x/b')).toEqual({ route: '/u/:key/b', params: [['key', ['x']]] })
    // Both ":id" and ":key" fit "x", but the parameters come from the winner's own chain, so the
    // losing sibling adds no entry.
    expect(matchOf(tree, '/u/x/a')).toEqual({ route: '/u/:id/a', params: [['id', ['x']]] })
  })

  // "/a//b" splits into "a", "" and "b". The empty component is a node like the others, so the two
  // components of "/a/b" do not lead to it.
  it('keeps empty components from doubled slashes', () => {
    const tree = treeOf('/a//b')
    expect(tree.matchRoute('/a//b')).not.toBeNull()
    expect(tree.matchRoute('/a/b')).toBeNull()
  })
})

describe('parseQueryString', () => {
  // Leading "=" and "&" are skipped, so "=v" yields the key "v" with an empty value, while "k==v"
  // gives up one "=" and keeps the other in the value. "+" turns into a space before percent
  // decoding, which lets "%2B" survive as a plus sign. A repeated key keeps its first position:
  // "b" stays ahead of "a" with the values 1 and 3.
  it.each([
    { query: 'x=1&x=2&y', expected: [['x', ['1', '2']], ['y', ['']]] },
    { query: '?a=1', expected: [['a', ['1']]] },
    { query: 'k=a+b', expected: [['k', ['a b']]] },
    { query: 'k=%2B', expected: [['k', ['+']]] },
    { query: 'k%20x=%E4%BD%A0', expected: [['k x', ['你']]] },
    { query: '=v', expected: [['v', ['']]] },
    { query: 'k==v', expected: [['k', ['=v']]] },
    { query: '&&a=1&&', expected: [['a', ['1']]] },
    { query: 'data=[34,97,98,34]', expected: [['data', ['[34,97,98,34]']]] },
    { query: 'b=1&a=2&b=3', expected: [['b', ['1', '3']], ['a', ['2']]] },
    { query: '', expected: [] },
  ])('$query', ({ query, expected }) => {
    expect([...parseQueryString(query)]).toEqual(expected)
  })

  // "%E4%BD" is the three-byte sequence from the table above without its last byte. The error
  // carries the raw value alone, without its key and without the valid pair before it.
  it('names the text that did not decode', () => {
    expect(() => parseQueryString('ok=1&bad=%E4%BD')).toThrow(
      expect.objectContaining({ name: 'MalformedQueryError', text: '%E4%BD' }),
    )
  })
})
