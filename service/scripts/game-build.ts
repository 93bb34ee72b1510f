// npm run game-build -- <gid> <build.zip> [--activate]: uploads a game's build into the database
// the service's settings name (DB_PATH or DATABASE_URL, as for npm start), checked as the
// console checks it, and prints one line of JSON: the build's id, its address and whether it is active.
import { readFile } from 'node:fs/promises'
import { BuildStore } from '../src/builds/build-store'
import { BuildRefused, readBuildZip } from '../src/builds/build-zip'
import { MediaStore } from '../src/media/media-store'
import { openStore, storeLocation } from '../src/open-store'
import { optionsFromEnv, resolveOptions } from '../src/settings'

const usage = 'usage: npm run game-build -- <gid> <build.zip> [--activate]'
const args = process.argv.slice(2)
const activate = args.includes('--activate')
const [gidText, file, ...rest] = args.filter((arg) => arg !== '--activate')
if (!gidText || !/^[1-9][0-9]{0,9}$/.test(gidText) || !file || rest.length > 0) {
  console.error(usage)
  process.exit(2)
}

const config = resolveOptions(optionsFromEnv(process.env))
const store = await openStore(storeLocation(config), config.now())
try {
  const gid = Number(gidText)
  if (!(await store.db.selectFrom('games').select('gid').where('gid', '=', gid).executeTakeFirst())) throw new Error(`no game ${gid}`)
  const builds = new BuildStore(store, new MediaStore(store))
  const added = await builds.add(gid, await readBuildZip(await readFile(file)), '命令行', config.now())
  if (activate) await builds.activate(gid, added.id)
  console.log(JSON.stringify({ id: added.id, gid, path: added.path, files: added.files, size: added.size, active: activate }))
} catch (error) {
  console.error(error instanceof BuildRefused ? `refused: ${error.message}` : (error as Error).message)
  process.exitCode = 1
} finally {
  await store.close()
}
