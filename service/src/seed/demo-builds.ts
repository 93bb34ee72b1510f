import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BuildStore, buildAddress, type StoredBuildFile } from '../builds/build-store'
import type { BuildFile } from '../builds/build-zip'
import type { Db, Store } from '../db/store'
import { MediaStore } from '../media/media-store'
import { defaultPaths } from '../settings'
import { demoGames, type DemoGame } from './seed-data'

/** Who the seeded builds were uploaded by, as the console's build list shows it. */
export const demoBuildUploader = '示例数据'
const doneKey = 'sample_builds'

/** The address a sample game names before its build is seeded: the demo game's folder. */
export const demoFolderAddress = (demo: DemoGame) => `${demo}/index.html`

const filesOf = (dir: string, below: string): BuildFile[] =>
  readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => ({ path: `${below}${entry.name}`, bytes: readFileSync(join(dir, entry.name)) }))

/** A demo game as a studio would build it: its own files at the root, the shared frame under `shared/`. */
export function demoBuildFiles(demo: DemoGame, dir = defaultPaths.demoGamesDir): BuildFile[] {
  return [...filesOf(join(dir, demo), ''), ...filesOf(join(dir, 'shared'), 'shared/')]
}

const done = async (db: Db) => (await db.selectFrom('service_meta').select('value').where('key', '=', doneKey).executeTakeFirst()) !== undefined

/**
 * Gives every game that names a demo game's folder a build of that demo game,
 * stored and made active as an upload is, once per database: the seeded
 * games then play from their builds, as a studio's game does. The files'
 * bytes are stored once for all the games that share them. Returns how many
 * builds were made.
 */
export async function seedDemoBuilds(store: Store, now: number): Promise<number> {
  if (await done(store.db)) return 0
  const builds = new BuildStore(store, new MediaStore(store))
  const stored = new Map<string, StoredBuildFile[]>()
  for (const demo of demoGames) stored.set(demoFolderAddress(demo), await builds.storeFiles(demoBuildFiles(demo), now))
  return store.write(async (db) => {
    // Processes starting together on a new database: the first seeds the builds, the others find them.
    await store.lockKey(db, doneKey)
    if (await done(db)) return 0
    const games = await db.selectFrom('games').select(['gid', 'game_path']).where('game_path', 'in', [...stored.keys()]).orderBy('gid').execute()
    for (const game of games) {
      const id = await builds.record(db, game.gid, stored.get(game.game_path)!, demoBuildUploader, now)
      await db.updateTable('games').set({ game_path: buildAddress(game.gid, id) }).where('gid', '=', game.gid).execute()
    }
    await db.insertInto('service_meta').values({ key: doneKey, value: String(now) }).execute()
    return games.length
  })
}
