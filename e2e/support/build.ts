import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'

export const PROJECT_ROOT = resolve(import.meta.dirname, '../..')

const SKIPPED = new Set(['node_modules', 'dist', '.git'])
/** When a build is made, this checkout's other builds untouched for this long are removed. */
const STALE_AFTER_MS = 60 * 60 * 1000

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
  /** Names the build among this checkout's builds (a variant with its own plugins needs its own name). */
  name: string
  /** The folder holding index.html (the vite root), relative to the project. */
  root: string
  /** Files and folders whose contents decide whether an earlier build is still current. */
  inputs: readonly string[]
  /** A folder copied into the output after the build (a harness gets the app's configuration and pictures). */
  extraFiles?: string
  /** Meta tags added to the page's head (a test that needs two builds that differ for real). */
  meta?: Record<string, string>
  /** The vite config, relative to the project, when not the app's. */
  config?: string
}

/** The client builds the browser tests serve: the app and each harness. */
export const CLIENT_BUILDS = {
  app: { name: 'app', root: '.', inputs: ['index.html', 'src', 'public', 'config'] },
  // The navigation harness is served as static files; it has a public folder of its own.
  navigation: { name: 'navigation-harness', root: 'e2e/harness', inputs: ['e2e/harness', 'src', 'public', 'config'] },
  pages: harnessBuild('e2e/pages-harness'),
  detail: harnessBuild('e2e/detail-harness'),
  game: harnessBuild('e2e/game-harness'),
  // The operator console, served by every test service at /admin/.
  console: { name: 'console', root: 'admin', inputs: ['admin', 'config', 'scripts/precompress.ts'], config: 'admin/vite.config.ts' },
} satisfies Record<string, ClientBuild>
export type ClientName = keyof typeof CLIENT_BUILDS
export type ClientDirs = Record<ClientName, string>

function harnessBuild(root: string): ClientBuild {
  return { name: root.replace(/[^a-z0-9]+/gi, '-'), root, inputs: [root, 'src', 'public', 'config'], extraFiles: 'public' }
}

/** Where builds of this checkout live: one prefix per checkout, so that two checkouts testing at once never share one. */
function buildPrefix(name: string): string {
  const checkout = createHash('sha256').update(PROJECT_ROOT).digest('hex').slice(0, 8)
  return `game-box-e2e-${checkout}-${name}-`
}

/**
 * Builds with the project's vite config and answers the folder of the build,
 * unless one of the same sources exists already. A build's folder is named by
 * its source hash and appears whole (built aside, then renamed into place), so
 * processes that build at the same time never write into a folder another
 * one serves.
 */
export async function buildClient({ name, root, inputs, extraFiles, meta, config = 'vite.config.ts' }: ClientBuild): Promise<string> {
  const prefix = buildPrefix(name)
  const hash = sourceHash([...inputs, config, 'package-lock.json']).slice(0, 16)
  const outDir = join(tmpdir(), prefix + hash)
  if (existsSync(outDir)) return outDir
  const partial = `${outDir}.partial-${process.pid}-${Date.now()}`
  try {
    await runBuild({ configFile: join(PROJECT_ROOT, config), root: resolve(PROJECT_ROOT, root), outDir: partial, meta })
    if (extraFiles) cpSync(join(PROJECT_ROOT, extraFiles), partial, { recursive: true })
    renameSync(partial, outDir)
  } catch (error) {
    rmSync(partial, { recursive: true, force: true })
    // Another process finished the same build first.
    if (existsSync(outDir)) return outDir
    throw error
  }
  removeStaleBuilds(prefix, outDir)
  return outDir
}

/**
 * Runs e2e/support/build-client.mjs. Without NODE_ENV (the test runner sets
 * it to "test"), Vite builds Vue and Vant in their production form, as
 * `npm run build` does: the browser tests drive what players get. Its
 * output is shown when it fails.
 */
function runBuild(job: { configFile: string; root: string; outDir: string; meta?: Record<string, string> }): Promise<void> {
  const { NODE_ENV: _, ...env } = process.env
  const script = join(PROJECT_ROOT, 'e2e/support/build-client.mjs')
  return new Promise((done, fail) => {
    execFile(process.execPath, [script, JSON.stringify(job)], { cwd: PROJECT_ROOT, env, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) fail(new Error(`building ${relative(PROJECT_ROOT, job.root) || 'the app'} failed:\n${stdout}${stderr}`, { cause: error }))
      else done()
    })
  })
}

function removeStaleBuilds(prefix: string, current: string): void {
  const now = Date.now()
  for (const entry of readdirSync(tmpdir())) {
    const path = join(tmpdir(), entry)
    if (!entry.startsWith(prefix) || !/^[0-9a-f]{16}(\.partial-.*)?$/.test(entry.slice(prefix.length)) || path === current) continue
    try {
      if (now - statSync(path).mtimeMs > STALE_AFTER_MS) rmSync(path, { recursive: true, force: true })
    } catch {
      // gone already: another process cleaned it
    }
  }
}
