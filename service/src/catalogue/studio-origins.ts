import type { Store } from '../db/store'
import { ReadEachSecond } from '../db/read-each-second'
import { studioOriginOf } from './game-address'

/**
 * The studios' own origins named by the catalogue (games whose address is
 * absolute), read at most once a second: the app may frame them and the
 * games may reach them, and no other. `refresh` runs before each answer's
 * headers are written; `list` is what the last read found.
 */
export class StudioOrigins {
  private readonly reads: ReadEachSecond<readonly string[]>
  private known: readonly string[] = []

  constructor(store: Store) {
    this.reads = new ReadEachSecond(async () => {
      const rows = await store.db.selectFrom('games').select('game_path').where('game_path', 'like', 'http%').execute()
      return [...new Set(rows.flatMap((row) => studioOriginOf(row.game_path) ?? []))].sort()
    })
  }

  async refresh(now: number): Promise<void> {
    this.known = this.reads.known(now) ?? (await this.reads.current(now))
  }

  /** The origins, sorted, as of the last refresh. */
  get list(): readonly string[] {
    return this.known
  }

  /** A change of the catalogue in this process: the next refresh reads again. */
  forget(): void {
    this.reads.forget()
  }
}
