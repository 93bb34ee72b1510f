import { execFile } from 'node:child_process'
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// The package as a game developer gets it: packed from a checkout without a
// build, installed from the tarball into a project of its own, used through
// `import` and `require`, its types checked by the TypeScript compiler.
const run = promisify(execFile)
const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = join(packageDir, '..', '..')

// The worked example of docs/game-servers.md.
const secret = 'whsec_MfKQ9r8GKYqrTwjUPD8ILPZIo2LaLaSw'
const order = {
  gid: '3', gameid: '1003', packetid: '2003', openid: '5d41402abc4b2a76b9719d911017c592', serverid: '1', servername: '1服·星火', roleid: 'r1',
  rolename: '勇敢的玩家', rolelevel: '3', warename: '60钻石', paybill: '600', count: '1', extstr: 'diamonds:60', timestamp: '1780000000000',
}
const orderSignature = '0811a5d98b3263e76937535dfe6140eee3f399d84f927f8d02227e9dd8e83549'

/** npm's own variables of the test run, which would point the inner npm at this repository. */
function cleanEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name) || /^npm_config_cache$/i.test(name)))
}

let work: string
let project: string
let packed: string[]

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'game-sdk-packed-'))
  // A checkout of the package and the shared texts, no dist/: what a fresh clone holds.
  const checkout = join(work, 'checkout')
  const sdk = join(checkout, 'packages', 'game-sdk')
  for (const part of ['src', 'scripts', 'package.json', 'tsconfig.json', 'README.md', 'LICENSE']) {
    await cp(join(packageDir, part), join(sdk, part), { recursive: true, filter: (path) => !path.endsWith('.test.ts') })
  }
  for (const shared of ['game-server.ts', 'game-channels.ts']) await cp(join(repoRoot, 'config', shared), join(checkout, 'config', shared))
  await writeFile(join(checkout, 'package.json'), JSON.stringify({ private: true, type: 'module' }))
  await symlink(join(repoRoot, 'node_modules'), join(checkout, 'node_modules'), 'dir')

  const env = cleanEnv()
  const { stdout } = await run('npm', ['pack', '--json', '--pack-destination', work], { cwd: sdk, env })
  const [tarball] = JSON.parse(stdout.slice(stdout.indexOf('['))) as { filename: string; files: { path: string }[] }[]
  packed = tarball.files.map((file) => file.path).sort()

  project = join(work, 'project')
  await mkdir(project)
  await writeFile(join(project, 'package.json'), JSON.stringify({ name: 'a-game-server', version: '1.0.0', private: true }))
  await run('npm', ['install', '--prefer-offline', '--no-audit', '--no-fund', join(work, tarball.filename)], { cwd: project, env })
}, 180_000)

afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true })
})

describe('the packed SDK', () => {
  it('holds a flat build with its types, the readme and the licence, and nothing of the sources', () => {
    expect(packed).toEqual([
      'LICENSE',
      'README.md',
      'dist/browser.d.ts',
      'dist/browser.js',
      'dist/server.cjs',
      'dist/server.d.cts',
      'dist/server.d.ts',
      'dist/server.js',
      'package.json',
    ])
  })

  it.each([
    ['import', 'check.mjs', `import { signOrder } from '@game-box/game-sdk'\nimport * as server from '@game-box/game-sdk/server'\nimport { connectGameBox } from '@game-box/game-sdk/browser'`],
    ['require', 'check.cjs', `const { signOrder } = require('@game-box/game-sdk')\nconst server = require('@game-box/game-sdk/server')\nconst connectGameBox = () => {}`],
  ])('works through %s', async (_how, file, imports) => {
    const script = `${imports}
const order = ${JSON.stringify(order)}
let reason
try { server.verifyLogin(${JSON.stringify(secret)}, { gid: 3, openid: order.openid, sign: 'ab', timestamp: '1' }) } catch (error) { reason = error.reason }
console.log(JSON.stringify({ signature: signOrder(${JSON.stringify(secret)}, order), same: server.signOrder === signOrder, reason, bridge: typeof connectGameBox }))
`
    await writeFile(join(project, file), script)
    const { stdout } = await run(process.execPath, [file], { cwd: project })
    expect(JSON.parse(stdout)).toEqual({ signature: orderSignature, same: true, reason: 'bad-signature', bridge: 'function' })
  }, 60_000)

  it('types both entries for an ES module and a CommonJS project', async () => {
    await writeFile(join(project, 'esm.mts'), `import { signOrder, type OrderToSign } from '@game-box/game-sdk'\nimport { connectGameBox, type GameBox } from '@game-box/game-sdk/browser'\nexport const s: string = signOrder('', {} as OrderToSign)\nexport const box: () => GameBox = connectGameBox\n`)
    await writeFile(join(project, 'cjs.cts'), `import { verifyNotification, GameBoxVerificationError } from '@game-box/game-sdk'\nexport const check: typeof verifyNotification = verifyNotification\nexport const reason: GameBoxVerificationError['reason'] = 'expired'\n`)
    await writeFile(
      join(project, 'tsconfig.json'),
      JSON.stringify({ compilerOptions: { module: 'node16', moduleResolution: 'node16', strict: true, noEmit: true, lib: ['ES2022', 'DOM'], types: ['node'], skipLibCheck: false, typeRoots: [join(repoRoot, 'node_modules', '@types')] }, files: ['esm.mts', 'cjs.cts'] }),
    )
    const tsc = join(repoRoot, 'node_modules', 'typescript', 'bin', 'tsc')
    await expect(run(process.execPath, [tsc, '-p', project], { cwd: project })).resolves.toBeDefined()
  }, 60_000)
})
