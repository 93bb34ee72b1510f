// The layers of docs/architecture.md, checked over the import statements of
// every source file: an import that points the wrong way fails the run and
// is named with its file.
import { readdirSync, readFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

type Layer = 'root' | 'screens' | 'status' | 'routes' | 'core' | 'platform' | 'service' | 'config' | 'integration' | 'other'

const ROOT = ['src/main', 'src/boot', 'src/app/MyApp', 'src/app/application']

/** A path without its extension: imports name `../application` for `application.ts`. */
const stem = (path: string) => path.replace(/\.(ts|mts|mjs|vue)$/, '')

/** The layer of a repository path (posix separators, with or without extension). */
function layerOf(path: string): Layer {
  if (ROOT.includes(stem(path))) return 'root'
  if (path.startsWith('src/ui/')) return 'screens'
  if (path.startsWith('src/status/')) return 'status'
  if (path.startsWith('src/routes/')) return 'routes'
  if (/^src\/(app|widget|utils)\//.test(path)) return 'core'
  if (path.startsWith('src/platform/')) return 'platform'
  if (path.startsWith('service/')) return 'service'
  if (path.startsWith('config/')) return 'config'
  if (path.startsWith('integration/')) return 'integration'
  return 'other'
}

/** What each layer may import besides itself; packages are always allowed. */
const allowed: Record<Layer, readonly Layer[]> = {
  root: ['screens', 'status', 'routes', 'core', 'platform', 'config', 'other'],
  // One tier: the route table builds the screens and the status pages, and they name each other's paths through it.
  screens: ['routes', 'status', 'core', 'platform', 'config', 'other'],
  routes: ['screens', 'status', 'core', 'platform', 'config', 'other'],
  status: ['screens', 'routes', 'core', 'platform', 'config', 'other'],
  core: ['platform', 'config', 'other'],
  // The shared facts of config/ import nothing themselves.
  platform: ['config'],
  service: ['config'],
  config: [],
  // Tests of the client against the running service, apart from both.
  integration: ['core', 'platform', 'service', 'config'],
  other: ['root', 'screens', 'status', 'routes', 'core', 'platform', 'service', 'config', 'integration'],
}

/**
 * `Application` holds the run's router and root context: the root sets them,
 * the core reads them (`NavigatorUtils` navigates on the router). It imports
 * only types from below, so the arrow stays one way at run time.
 */
const CORE_READS_FROM_ROOT = 'src/app/application'

const IMPORT = /(?:\bimport|\bexport)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

/** The relative specifiers a source text imports, in order. */
function importsOf(text: string): string[] {
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2] ?? match[3]).filter((spec) => spec.startsWith('.'))
}

interface SourceFile {
  path: string
  text: string
}

/** Every import that breaks the layers, as "file imports specifier (from layer → to layer)". */
function layerViolations(files: readonly SourceFile[]): string[] {
  const violations: string[] = []
  for (const file of files) {
    const from = layerOf(file.path)
    for (const spec of importsOf(file.text)) {
      const target = join(dirname(file.path), spec).split('\\').join('/')
      const to = layerOf(target)
      if (to === from || allowed[from].includes(to)) continue
      if (from === 'core' && stem(target) === CORE_READS_FROM_ROOT) continue
      violations.push(`${file.path} imports ${spec} (${from} → ${to})`)
    }
  }
  return violations
}

/**
 * The service's unit of an arrow: its folder under `service/src/` (a module
 * at the top is a unit of its own, like `server`).
 */
function serviceUnitOf(path: string): string | undefined {
  if (!path.startsWith('service/src/')) return undefined
  const [first, ...rest] = path.slice('service/src/'.length).split('/')
  return rest.length > 0 ? first : stem(first)
}

/** An import statement's clause names only types (`import type …`, or every name marked `type`): it is erased and never runs. */
function typeOnly(clause: string): boolean {
  const text = clause.trim()
  if (/^type\s/.test(text)) return true
  const names = /^\{([^}]*)\}$/.exec(text)?.[1].split(',').map((name) => name.trim()).filter(Boolean)
  return names !== undefined && names.length > 0 && names.every((name) => name.startsWith('type '))
}

const CLAUSE_IMPORT = /\b(?:import|export)\s([^'"`;]*?)\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

/**
 * Every circle of run-time imports between the service's folders, once each,
 * as "a → b → a" followed by the import that makes each arrow. Tests are left
 * out: they sit on top of everything.
 */
function serviceCircles(files: readonly SourceFile[]): string[] {
  const arrows = new Map<string, Map<string, string>>()
  for (const file of files) {
    const from = serviceUnitOf(file.path)
    if (from === undefined || file.path.endsWith('.test.ts')) continue
    for (const match of file.text.matchAll(CLAUSE_IMPORT)) {
      const spec = match[2] ?? match[3] ?? match[4]
      if (!spec.startsWith('.') || (match[1] !== undefined && typeOnly(match[1]))) continue
      const to = serviceUnitOf(join(dirname(file.path), spec).split('\\').join('/'))
      if (to === undefined || to === from) continue
      if (!arrows.has(from)) arrows.set(from, new Map())
      if (!arrows.get(from)!.has(to)) arrows.get(from)!.set(to, `${file.path} imports ${spec}`)
    }
  }
  /** The shortest way along the arrows from `start` to `goal`, both included; undefined when there is none. */
  const way = (start: string, goal: string): string[] | undefined => {
    const previous = new Map<string, string>([[start, start]])
    const queue = [start]
    for (let unit = queue.shift(); unit !== undefined; unit = queue.shift()) {
      if (unit === goal) {
        const units = [unit]
        while (units[0] !== start) units.unshift(previous.get(units[0])!)
        return units
      }
      for (const next of arrows.get(unit)?.keys() ?? []) {
        if (!previous.has(next)) {
          previous.set(next, unit)
          queue.push(next)
        }
      }
    }
    return undefined
  }
  const circles = new Map<string, string>()
  for (const [from, targets] of arrows) {
    for (const to of targets.keys()) {
      const back = way(to, from)
      if (!back) continue
      const units = [from, ...back]
      const ring = units.slice(0, -1)
      const first = ring.indexOf([...ring].sort()[0])
      const turned = [...ring.slice(first), ...ring.slice(0, first)]
      const key = [...turned, turned[0]].join(' → ')
      if (circles.has(key)) continue
      const steps = turned.map((unit, i) => arrows.get(unit)!.get(turned[(i + 1) % turned.length])!)
      circles.set(key, `${key} (${steps.join('; ')})`)
    }
  }
  return [...circles.values()]
}

const repo = fileURLToPath(new URL('..', import.meta.url))

function sourcesUnder(folder: string): SourceFile[] {
  const files: SourceFile[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'data') walk(full)
      } else if (/\.(ts|mts|mjs|vue)$/.test(entry.name)) {
        files.push({ path: relative(repo, full).split('\\').join('/'), text: readFileSync(full, 'utf8') })
      }
    }
  }
  walk(join(repo, folder))
  return files
}

describe('import layers', () => {
  it('no file under src/, service/ or integration/ imports against the layers', () => {
    const files = ['src', 'service', 'integration'].flatMap(sourcesUnder)
    expect(files.length).toBeGreaterThan(100)
    expect(layerViolations(files)).toEqual([])
  })

  // A module is imported by its own file name; a folder index would be a second way in.
  it('no folder under src/ has an index module', () => {
    expect(sourcesUnder('src').filter((file) => /(^|\/)index\.ts$/.test(file.path)).map((file) => file.path)).toEqual([])
  })

  it.each([
    ['src/platform/storage/a.ts', "import { b } from '../../utils/base64'", 'platform → core'],
    ['src/app/base/a.ts', "import { AccountRouter } from '../../routes/account-router'", 'core → routes'],
    ['src/widget/A.vue', "<script setup lang=\"ts\">\nimport Page from '../ui/startup/SplashPage.vue'\n</script>", 'core → screens'],
    ['src/utils/a.ts', "export { x } from '../status/StatusPageEmpty.vue'", 'core → status'],
    ['src/app/a.ts', "const page = () => import('../ui/home/gift/GiftPage.vue')", 'core → screens'],
    ['service/src/a.test.ts', "import {\n  Constant,\n} from '../../src/app/constant'", 'service → core'],
    ['src/status/A.vue', "import { main } from '../main'", 'status → root'],
    ['src/ui/media/A.vue', "import MyApp from '../../app/MyApp.vue'", 'screens → root'],
    ['src/app/routing/router.ts', "import MyApp from '../MyApp.vue'", 'core → root'],
  ])('names %s importing across (%s)', (path, text, arrow) => {
    expect(layerViolations([{ path, text }])).toEqual([expect.stringContaining(`(${arrow})`)])
  })

  it.each([
    ['src/ui/home/gift/GiftPage.vue', "import { GameRouter } from '../../../routes/game-router'"],
    ['src/routes/game-router.ts', "import('../ui/home/gift/GiftPage.vue')"],
    ['src/widget/load-more/A.vue', "import { useWillPop } from '../../platform/navigator/composables'"],
    ['src/app/settings.ts', "import { defaults } from '../../config/defaults'"],
    ['service/src/settings.ts', "import { defaults } from '../../config/defaults'"],
    ['src/app/routing/navigator-utils.ts', "import { Application } from '../application'"],
    ['src/platform/a.ts', "import { ref } from 'vue'"],
  ])('lets %s import %s', (path, text) => {
    expect(layerViolations([{ path, text }])).toEqual([])
  })
})

/** A bare specifier's package: `@vant/use` of "@vant/use", `kysely` of "kysely/helpers/sqlite"; undefined for none. */
function packageOf(spec: string): string | undefined {
  const match = /^((?:@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*)(?:\/.*)?$/.exec(spec)
  if (!match || spec.startsWith('node:') || builtinModules.includes(match[1])) return undefined
  return match[1]
}

/** The packages the files import that `package.json` (or a workspace of it) does not declare, with the first file of each. */
function undeclaredPackages(files: readonly SourceFile[], declared: ReadonlySet<string>): string[] {
  const missing = new Map<string, string>()
  for (const file of files) {
    for (const match of file.text.matchAll(IMPORT)) {
      const name = packageOf(match[1] ?? match[2] ?? match[3])
      if (name !== undefined && !declared.has(name) && !missing.has(name)) missing.set(name, file.path)
    }
  }
  return [...missing].map(([name, path]) => `${name} (imported by ${path})`)
}

describe('dependencies', () => {
  it('every package a source file imports is declared in package.json', () => {
    const manifest = (path: string) => JSON.parse(readFileSync(join(repo, path), 'utf8')) as { name: string; dependencies?: object; devDependencies?: object }
    const root = manifest('package.json')
    const workspaces = readdirSync(join(repo, 'packages')).map((name) => manifest(`packages/${name}/package.json`).name)
    const declared = new Set([...Object.keys(root.dependencies ?? {}), ...Object.keys(root.devDependencies ?? {}), ...workspaces])
    const files = ['src', 'service', 'admin', 'config', 'integration', 'e2e', 'bench', 'scripts'].flatMap(sourcesUnder)
    expect(files.length).toBeGreaterThan(100)
    expect(undeclaredPackages(files, declared)).toEqual([])
  })

  it.each([
    ["import { useCountDown } from '@vant/use'", '@vant/use'],
    ["import { sql } from 'kysely/helpers/sqlite'", 'kysely'],
    ["const sharp = await import('sharp')", 'sharp'],
  ])('names the package of %s when it is not declared', (text, name) => {
    expect(undeclaredPackages([{ path: 'src/a.ts', text }], new Set(['vue']))).toEqual([`${name} (imported by src/a.ts)`])
  })

  it.each([["import { readFileSync } from 'node:fs'"], ["import { join } from 'path'"], ["import { ref } from 'vue'"], ["import x from './local'"]])(
    'lets %s be',
    (text) => {
      expect(undeclaredPackages([{ path: 'src/a.ts', text }], new Set(['vue']))).toEqual([])
    },
  )
})

describe('service folders', () => {
  it('no two folders of service/src/ import each other, directly or round a circle', () => {
    const files = sourcesUnder('service/src')
    expect(files.length).toBeGreaterThan(100)
    expect(serviceCircles(files)).toEqual([])
  })

  it.each([
    [
      'a direct circle',
      [
        ['service/src/orders/order-store.ts', "import { NotificationOutbox } from '../game-servers/notification-outbox'"],
        ['service/src/game-servers/game-order.ts', "import { OrderStatus } from '../orders/order-store'"],
      ],
      'game-servers → orders → game-servers',
    ],
    [
      'a circle through a top module',
      [
        ['service/src/http/call.ts', "import { verifySignature } from '../signature'"],
        ['service/src/signature.ts', "import {\n  ServiceError,\n} from './http/envelope'"],
      ],
      'http → signature → http',
    ],
    [
      'a circle of three, one arrow a dynamic import',
      [
        ['service/src/db/open.ts', "import { seedIfEmpty } from '../seed/seed'"],
        ['service/src/seed/seed.ts', "export { addFreeCodes } from '../gifts/gift-codes'"],
        ['service/src/gifts/gift-codes.ts', "const store = () => import('../db/store')"],
      ],
      'db → seed → gifts → db',
    ],
  ])('names %s', (_name, sources, circle) => {
    expect(serviceCircles(sources.map(([path, text]) => ({ path, text })))).toEqual([expect.stringContaining(`${circle} (`)])
  })

  it.each([
    ['a type import', 'service/src/http/call.ts', "import type { OrderStore } from '../orders/order-store'"],
    ['names all marked as types', 'service/src/http/call.ts', "import { type OrderStore, type OrderRow } from '../orders/order-store'"],
    ['a test file', 'service/src/http/call.test.ts', "import { OrderStore } from '../orders/order-store'"],
  ])('draws no arrow for %s', (_name, path, text) => {
    const files = [
      { path: 'service/src/orders/order-routes.ts', text: "import { ServiceError } from '../http/envelope'" },
      { path, text },
    ]
    expect(serviceCircles(files)).toEqual([])
    // The same import, run and outside a test, closes the circle.
    expect(serviceCircles([files[0], { path: 'service/src/http/call.ts', text: "import { OrderStore } from '../orders/order-store'" }])).toHaveLength(1)
  })
})
