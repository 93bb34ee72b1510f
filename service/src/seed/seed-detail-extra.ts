import type { Db } from '../db/store'

/** A game with a single screenshot and one without any, beside the three every other game has. */
export const singleScreenshotGame = 3
export const noScreenshotGame = 14

/** Thins out the screenshots of two sample games, so both edge cases of the detail page exist. */
export async function seedDetailExtras(db: Db): Promise<void> {
  await db.deleteFrom('game_media').where('gid', '=', singleScreenshotGame).where('kind', '=', 'extpic').where('idx', '>', 1).execute()
  await db.deleteFrom('game_media').where('gid', '=', noScreenshotGame).where('kind', '=', 'extpic').execute()
}
