// npm start: builds the client when its build is missing or older than its
// sources (and the operator console's likewise), then runs the reference service (development mode unless
// NODE_ENV=production) and prints the address to open.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const built = join(root, 'dist', 'index.html')
const sources = ['src', 'public', 'config', 'index.html', 'vite.config.ts']

/** Newest modification time of a file or of any file under a folder. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

function buildIsStale(built, sources) {
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return sources.some((source) => newest(join(root, source)) > builtAt)
}

/** Builds with `args` when `built` is missing or older than its `sources`. */
function buildWhenStale(what, built, sources, args) {
  if (!buildIsStale(built, sources)) return
  console.log(`${what}构建缺失或已过期，正在构建 (npx vite ${args.join(' ')})…`)
  const build = spawnSync('npx', ['vite', ...args], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (build.status !== 0) {
    console.error(`${what}构建失败`)
    process.exit(build.status ?? 1)
  }
}

buildWhenStale('客户端', built, sources, ['build'])
buildWhenStale('运营后台', join(root, 'dist-admin', 'index.html'), ['admin', 'config', 'scripts/precompress.ts'], ['build', '--config', 'admin/vite.config.ts'])

const { register } = await import('tsx/esm/api')
register()
await import(pathToFileURL(join(root, 'service', 'src', 'main.ts')).href)
