import type { Database } from 'better-sqlite3'

/** A game with a single screenshot and one without any, beside the three every other game has. */
export const singleScreenshotGame = 3
export const noScreenshotGame = 14

/** Thins out the screenshots of two sample games, so both edge cases of the detail page exist. */
export function seedDetailExtras(db: Database): void {
  db.prepare("DELETE FROM game_media WHERE gid = ? AND kind = 'extpic' AND idx > 1").run(singleScreenshotGame)
  db.prepare("DELETE FROM game_media WHERE gid = ? AND kind = 'extpic'").run(noScreenshotGame)
}
