import type { Store } from '../db/store'
import { ReadEachSecond } from '../db/read-each-second'
import { noticeModes, updateModes, type Scenario } from '../settings'

const key = 'scenario'

/**
 * The development start-up scenario, kept in the database so that every
 * service process answers alike after the development switch changes it.
 * A starting process sets it to its own settings.
 */
export class ScenarioStore {
  private readonly reads = new ReadEachSecond(() => this.get())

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
      this.reads.forget()
    }
  }

  /** The scenario at `now`, read at most once per clock second (`ReadEachSecond`). */
  current(now: number): Promise<Scenario> {
    return this.reads.current(now)
  }

  known(now: number): Scenario | undefined {
    return this.reads.known(now)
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
