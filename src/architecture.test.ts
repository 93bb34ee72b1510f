// The layers of docs/architecture.md, checked over the import statements of
// every source file: an import that points the wrong way fails the run and
// is named with its file.
import { readdirSync, readFileSync } from 'node:fs'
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
  platform: [],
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
