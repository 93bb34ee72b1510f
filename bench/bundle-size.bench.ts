/**
 * Gzip size of what the app loads to reach its home shell: the entry chunk
 * with its static imports, plus the lazy chunks of the home shell and its
 * four tabs. Compared with the same app built with all of Vant registered
 * (`app.use(Vant)` and Vant's full stylesheet), from a throwaway entry.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Manifest } from 'vite'
import { startChunkNames } from '../vite.config'

const PROJECT_ROOT = resolve(import.meta.dirname, '..')
const HOME_SHELL = [
  'src/ui/home/game/TabNavigatorPage.vue',
  'src/ui/home/game/GamePage2.vue',
  'src/ui/home/gift/GiftPage.vue',
  'src/ui/home/info/InfoPage.vue',
  'src/ui/home/user/UserPage.vue',
]

interface Size {
  js: number
  css: number
  files: number
}

async function buildInto(root: string, outDir: string): Promise<Manifest> {
  await build({
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    root,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  })
  return JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Manifest
}

/** The gzip sizes of the chunks reached from `starts` through static imports, and of their stylesheets. */
function loadedSize(manifest: Manifest, outDir: string, starts: string[]): Size {
  const seen = new Set<string>()
  const files = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`no chunk ${key} in the manifest`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const start of starts) visit(start)
  const size: Size = { js: 0, css: 0, files: files.size }
  for (const file of files) {
    const bytes = gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
    if (file.endsWith('.css')) size.css += bytes
    else size.js += bytes
  }
  return size
}

/**
 * The manifest keys of the entry page and the home shell's modules, as seen
 * from `root`. The build groups the home shell and its tabs into one start
 * chunk, which the manifest keys by a name of its own rather than by module.
 */
function startKeys(manifest: Manifest, root: string): string[] {
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entry) throw new Error('the build has no entry')
  const homeChunk = Object.keys(manifest).find((key) => manifest[key].name === startChunkNames.home)
  const shell = HOME_SHELL.map((path) => {
    const key = relative(root, join(PROJECT_ROOT, path))
    if (manifest[key]) return key
    if (homeChunk) return homeChunk
    throw new Error(`${path} is in no chunk of the build`)
  })
  return [entry, ...new Set(shell)]
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

const work = mkdtempSync(join(tmpdir(), 'game-box-bundle-'))
// Inside the project, so that the throwaway entry resolves the project's node_modules.
const fullRoot = join(PROJECT_ROOT, 'node_modules', '.tmp', `bench-full-vant-${process.pid}`)
try {
  const appOut = join(work, 'app')
  const appManifest = await buildInto(PROJECT_ROOT, appOut)
  const app = loadedSize(appManifest, appOut, startKeys(appManifest, PROJECT_ROOT))

  mkdirSync(fullRoot, { recursive: true })
  const source = (path: string) => JSON.stringify(join(PROJECT_ROOT, path))
  writeFileSync(
    join(fullRoot, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  writeFileSync(
    join(fullRoot, 'main.ts'),
    [
      "import { createApp } from 'vue'",
      "import Vant from 'vant'",
      "import 'vant/lib/index.css'",
      `import ${source('src/styles/index.css')}`,
      `import MyApp, { _initRouter } from ${source('src/app/MyApp.vue')}`,
      `import { DownloadManager } from ${source('src/platform/download/download-manager.ts')}`,
      'void DownloadManager.initialize()',
      "createApp(MyApp, { router: _initRouter() }).use(Vant).mount('#app')",
      '',
    ].join('\n'),
  )
  const fullOut = join(work, 'full')
  const fullManifest = await buildInto(fullRoot, fullOut)
  const full = loadedSize(fullManifest, fullOut, startKeys(fullManifest, fullRoot))

  const row = (name: string, size: Size) =>
    `${name.padEnd(30)} JS ${kb(size.js).padStart(9)}   CSS ${kb(size.css).padStart(9)}   total ${kb(size.js + size.css).padStart(9)}   (${size.files} files)`
  console.log('gzip size of the start-up page and the home shell (entry, its static imports, the shell and its tabs):')
  console.log(row('on-demand Vant (the app)', app))
  console.log(row('all of Vant registered', full))
  console.log(
    `the app loads ${((app.js / full.js) * 100).toFixed(0)}% of the JS and ${(((app.js + app.css) / (full.js + full.css)) * 100).toFixed(0)}% of the bytes (JS and CSS) of the full-Vant build`,
  )
} finally {
  rmSync(work, { recursive: true, force: true })
  rmSync(fullRoot, { recursive: true, force: true })
}
