import type { Store } from '../db/store'
import { noticeModes, updateModes, type Scenario } from '../settings'

const key = 'scenario'

/**
 * The start-up scenario the init answer offers, kept in the database so that
 * every service process answers alike after the development switch changes it.
 * A starting process sets it to its own settings.
 */
export class ScenarioStore {
  private read: { second: number; scenario: Promise<Scenario>; value?: Scenario } | undefined

  constructor(private readonly store: Store) {}

  async set(scenario: Scenario): Promise<void> {
    const value = JSON.stringify({ update: scenario.update, notice: scenario.notice })
    try {
      await this.store.db
        .insertInto('service_meta')
        .values({ key, value })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
        .execute()
    } finally {
      this.read = undefined
    }
  }

  /**
   * The scenario at `now`, read at most once per clock second, as the shared
   * answers built from it are: a change made through this store shows at
   * once, one made by another process within the second.
   */
  current(now: number): Promise<Scenario> {
    const second = Math.floor(now / 1000)
    if (this.read === undefined || this.read.second !== second) {
      const read: NonNullable<ScenarioStore['read']> = { second, scenario: this.get() }
      this.read = read
      read.scenario.then(
        (value) => {
          read.value = value
        },
        () => {
          if (this.read === read) this.read = undefined
        },
      )
    }
    return this.read.scenario
  }

  /** What `current` gives at `now` when it has read it already, else undefined. */
  known(now: number): Scenario | undefined {
    return this.read?.second === Math.floor(now / 1000) ? this.read.value : undefined
  }

  async get(): Promise<Scenario> {
    const row = await this.store.db.selectFrom('service_meta').select('value').where('key', '=', key).executeTakeFirst()
    const parsed = row ? (JSON.parse(row.value) as Partial<Scenario>) : {}
    return {
      update: updateModes.includes(parsed.update!) ? parsed.update! : 'none',
      notice: noticeModes.includes(parsed.notice!) ? parsed.notice! : 'none',
    }
  }
}
