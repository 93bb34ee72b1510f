// npm start: builds the client when its build is missing or older than its
// sources, then runs the reference service (development mode unless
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

function buildIsStale() {
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return sources.some((source) => newest(join(root, source)) > builtAt)
}

if (buildIsStale()) {
  console.log('客户端构建缺失或已过期，正在构建 (npx vite build)…')
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (build.status !== 0) {
    console.error('客户端构建失败')
    process.exit(build.status ?? 1)
  }
}

const { register } = await import('tsx/esm/api')
register()
await import(pathToFileURL(join(root, 'service', 'src', 'main.ts')).href)
