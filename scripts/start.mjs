// npm start: builds the client, the operator console and the game SDK when a
// build is missing or older than its sources, then runs the reference service (development mode unless
// NODE_ENV=production) and prints the address to open.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const builds = [
  { built: join(root, 'dist', 'index.html'), sources: ['src', 'public', 'config', 'index.html', 'vite.config.ts'], name: '客户端', command: ['npx', 'vite', 'build'] },
  {
    built: join(root, 'dist-admin', 'index.html'),
    sources: ['admin', 'config', 'scripts/precompress.ts'],
    name: '运营后台',
    command: ['npx', 'vite', 'build', '--config', 'admin/vite.config.ts'],
  },
  {
    built: join(root, 'packages', 'game-sdk', 'dist', 'server.js'),
    sources: ['packages/game-sdk/src', 'packages/game-sdk/scripts', 'packages/game-sdk/tsconfig.json', 'config/game-server.ts'],
    name: '游戏 SDK',
    command: ['npm', 'run', 'build:sdk'],
  },
]

/** Newest modification time of a file or of any file under a folder. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

function isStale({ built, sources }) {
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return sources.some((source) => newest(join(root, source)) > builtAt)
}

for (const build of builds.filter(isStale)) {
  console.log(`${build.name}构建缺失或已过期，正在构建 (${build.command.join(' ')})…`)
  const [program, ...args] = build.command
  const result = spawnSync(program, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.status !== 0) {
    console.error(`${build.name}构建失败`)
    process.exit(result.status ?? 1)
  }
}

// The development system's sample pictures are raster uploads, as production's are (SAMPLE_PICTURES=0: the generated SVGs).
process.env.SAMPLE_PICTURES ??= '1'

const { register } = await import('tsx/esm/api')
register()
await import(pathToFileURL(join(root, 'service', 'src', 'main.ts')).href)
