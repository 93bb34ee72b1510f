import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { build, type PluginOption } from 'vite'

export const PROJECT_ROOT = resolve(import.meta.dirname, '../..')

const STAMP = '.source-hash'
const SKIPPED = new Set(['node_modules', 'dist', '.git'])

function collect(path: string, into: string[]): void {
  if (!existsSync(path)) return
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) if (!SKIPPED.has(name)) collect(join(path, name), into)
  } else {
    into.push(path)
  }
}

/** A hash of the build's inputs: the contents of every file under `inputs`. */
function sourceHash(inputs: readonly string[]): string {
  const files: string[] = []
  for (const input of inputs) collect(resolve(PROJECT_ROOT, input), files)
  const hash = createHash('sha256')
  for (const file of files) {
    hash.update(relative(PROJECT_ROOT, file)).update('\0').update(readFileSync(file)).update('\0')
  }
  return hash.digest('hex')
}

export interface ClientBuild {
  /** The folder holding index.html (the vite root), relative to the project. */
  root: string
  outDir: string
  /** Files and folders whose contents decide whether an earlier build is still current. */
  inputs: readonly string[]
  /** Further plugins for this build only (a test that needs two builds that differ). */
  plugins?: PluginOption[]
}

/** Builds with the project's vite config unless `outDir` already holds a build of the same sources. */
export async function buildClient({ root, outDir, inputs, plugins = [] }: ClientBuild): Promise<void> {
  const hash = sourceHash([...inputs, 'vite.config.ts', 'package-lock.json'])
  const stamp = join(outDir, STAMP)
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return
  // The test runner sets NODE_ENV=test, which would make Vite build Vue and Vant in their
  // development form; the browser tests drive what players get.
  const runnerEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      configFile: join(PROJECT_ROOT, 'vite.config.ts'),
      root: resolve(PROJECT_ROOT, root),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins,
    })
  } finally {
    process.env.NODE_ENV = runnerEnv
  }
  writeFileSync(stamp, hash)
}
