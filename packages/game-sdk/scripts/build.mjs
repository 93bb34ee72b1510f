// Builds the package into a flat dist/: the browser bridge as one ES module,
// the server side as an ES module and a CommonJS file (so that `require`
// works on every Node 20, not only from 20.19), and one declaration file per
// entry. The texts shared with the box (config/game-server.ts and
// config/game-channels.ts, outside the package) are compiled into each file,
// so the package stands alone.
import { copyFile, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { rollup } from 'rollup'
import { dts } from 'rollup-plugin-dts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')
const source = (name) => join(root, 'src', `${name}.ts`)

await rm(dist, { recursive: true, force: true })

const common = { bundle: true, target: 'es2022', external: ['standardwebhooks'], logLevel: 'warning', legalComments: 'none' }
await Promise.all([
  build({ ...common, entryPoints: [source('browser')], outfile: join(dist, 'browser.js'), format: 'esm', platform: 'browser' }),
  build({ ...common, entryPoints: [source('server')], outfile: join(dist, 'server.js'), format: 'esm', platform: 'node' }),
  build({ ...common, entryPoints: [source('server')], outfile: join(dist, 'server.cjs'), format: 'cjs', platform: 'node' }),
])

const types = await rollup({
  input: { browser: source('browser'), server: source('server') },
  external: ['standardwebhooks', /^node:/],
  plugins: [dts({ tsconfig: join(root, 'tsconfig.json') })],
})
await types.write({ dir: dist, format: 'es', entryFileNames: '[name].d.ts' })
await types.close()
// The CommonJS entry declares the same names.
await copyFile(join(dist, 'server.d.ts'), join(dist, 'server.d.cts'))
