/**
 * Route matching on the application's table: RouteTree.matchRoute against
 * find-my-way and rou3 (path lookup plus URLSearchParams for the query),
 * all on the same requests, each consuming every parameter it found.
 */
import FindMyWay from 'find-my-way'
import { addRoute, createRouter, findRoute } from 'rou3'
import { RouteTree } from '../src/app/routing/route-tree'
import { AccountRouter } from '../src/routes/account-router'
import { GameRouter } from '../src/routes/game-router'

const PATHS = [GameRouter, AccountRouter].flatMap((group) =>
  Object.values(group).filter((value): value is string => typeof value === 'string'),
)

/** A record-valued parameter as the app packs it: JSON, UTF-8 bytes, a JSON array of decimals. */
function pack(value: unknown): string {
  return JSON.stringify([...new TextEncoder().encode(JSON.stringify(value))])
}

const gameEntry = {
  gameid: '10086',
  gamename: '三国志·霸业群英传',
  gameicon: 'https://cdn.example.com/icon/10086.png',
  gametype: '策略',
  gamesize: '256MB',
  introduce: '经典三国策略手游，运筹帷幄，决胜千里。',
  tags: [{ tagid: '3', tagname: '热门' }, { tagid: '7', tagname: '策略' }],
  goods: 9.0,
  url: 'https://games.example.com/10086/index.html',
}
const data = pack(gameEntry)

const REQUESTS = [
  `/game/detail?data=${data}`,
  `/game/main?data=${data}`,
  `/game/web?data=${data}`,
  `/game/list/type?type=mygame&title=${pack('我的游戏')}`,
  '/account/bind?phone=13800138000&code=123456',
  '/account/forget/mew?phone=13800138000&code=654321',
  '/game/category',
  '/account/login',
  '/game/open/service',
  '/account/bind/validation',
]

const tree = new RouteTree<{ path: string }>()
for (const path of PATHS) tree.addRoute({ path })

const findMyWay = FindMyWay()
for (const path of PATHS) findMyWay.on('GET', path, () => {})

const rou3 = createRouter<string>()
for (const path of PATHS) addRoute(rou3, 'GET', path, path)

function splitUrl(url: string): [string, string] {
  const at = url.indexOf('?')
  return at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at + 1)]
}

/** Each subject returns a number derived from everything it matched, so nothing is optimised away. */
const subjects: Record<string, (url: string) => number> = {
  'RouteTree.matchRoute': (url) => {
    const match = tree.matchRoute(url)
    if (!match) return -1
    let sum = match.route.path.length
    for (const values of match.parameters.values()) sum += values[0].length
    return sum
  },
  'find-my-way + URLSearchParams': (url) => {
    const [path, query] = splitUrl(url)
    const found = findMyWay.find('GET', path)
    if (!found) return -1
    let sum = path.length
    for (const [, value] of new URLSearchParams(query)) sum += value.length
    return sum
  },
  'rou3 + URLSearchParams': (url) => {
    const [path, query] = splitUrl(url)
    const found = findRoute(rou3, 'GET', path)
    if (!found) return -1
    let sum = found.data.length
    for (const [, value] of new URLSearchParams(query)) sum += value.length
    return sum
  },
}

// Same inputs, same answers: every subject must find every request and read the same values.
const expected = REQUESTS.map(subjects['RouteTree.matchRoute'])
for (const [name, run] of Object.entries(subjects)) {
  const got = REQUESTS.map(run)
  if (got.some((value, i) => value !== expected[i])) {
    throw new Error(`${name} disagrees on the inputs: ${got.join(',')} vs ${expected.join(',')}`)
  }
}

function measure(run: (url: string) => number, millis: number): number {
  let calls = 0
  let sink = 0
  const start = performance.now()
  let now = start
  while (now - start < millis) {
    for (let i = 0; i < 1000; i++) sink += run(REQUESTS[i % REQUESTS.length])
    calls += 1000
    now = performance.now()
  }
  if (sink === 0) console.log('')
  return (calls / (now - start)) * 1000
}

const ROUNDS = 5
const results = new Map<string, number[]>()
for (const [name, run] of Object.entries(subjects)) {
  measure(run, 300)
  results.set(name, [])
}
// Interleaved rounds, so that a slow moment of the machine hits every subject alike.
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, run] of Object.entries(subjects)) results.get(name)!.push(measure(run, 400))
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ours = median(results.get('RouteTree.matchRoute')!)
console.log(`${REQUESTS.length} requests over ${PATHS.length} routes; packed data query of ${data.length} characters`)
for (const [name, values] of results) {
  const opsPerSecond = median(values)
  const ratio = name === 'RouteTree.matchRoute' ? '' : `  RouteTree is ${(ours / opsPerSecond).toFixed(2)}× this`
  console.log(`${name.padEnd(32)} ${Math.round(opsPerSecond).toLocaleString('en-US').padStart(12)} ops/s${ratio}`)
}
