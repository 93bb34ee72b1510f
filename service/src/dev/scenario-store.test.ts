import { describe, expect, it } from 'vitest'
import { testSystem } from '../test-support/test-system'
import { ScenarioStore } from './scenario-store'

describe('the scenario as the init answer reads it', () => {
  it('shows a change made through this store at once, and one made by another process by the next second', async () => {
    const system = await testSystem()
    const own = system.context.scenario
    // Another process: its own store object over the same database.
    const other = new ScenarioStore(system.context.store)
    const now = system.clock.now
    expect(own.known(now)).toBeUndefined()
    expect(await own.current(now)).toEqual({ update: 'none', notice: 'none' })
    expect(own.known(now)).toEqual({ update: 'none', notice: 'none' })

    await own.set({ update: 'optional', notice: 'fixed' })
    expect(own.known(now)).toBeUndefined()
    expect(await own.current(now)).toEqual({ update: 'optional', notice: 'fixed' })

    await other.set({ update: 'mandatory', notice: 'closable' })
    expect(await own.current(now + 1000)).toEqual({ update: 'mandatory', notice: 'closable' })
    expect(await other.current(now + 1000)).toEqual({ update: 'mandatory', notice: 'closable' })
  })
})
