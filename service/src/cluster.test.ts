import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, describe, expect, it } from 'vitest'
import { openStore } from './open-store'
import { addGift } from './test-support/gifts'
import { addPlayers } from './test-support/players'
import { launchService, stopService } from './test-support/service-processes'
import { steadyLoad, type LoadCall } from './test-support/steady-load'

const folder = mkdtempSync(join(tmpdir(), 'game-box-cluster-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe('the service in two worker processes', () => {
  it('replaces both workers one at a time on SIGHUP without failing a request of a load at 50 connections', async () => {
    const dbPath = join(folder, 'cluster.db')
    const store = await openStore({ engine: 'sqlite', path: dbPath }, Date.now())
    const giftid = String(await addGift(store.db, { totals: 1000, validUntil: Date.now() + 86_400_000 }))
    const players = await addPlayers(store.db, 200, Date.now())
    await store.close()
    const service = await launchService({ DB_PATH: dbPath, NODE_ENV: 'production', WORKERS: '2' }, { entry: 'cluster', listening: 2 })
    try {
      // Lists (answers written once a second), details, and claims (a write the first time, the held code after).
      const calls = (connection: number): LoadCall[] => [
        { path: '/op/1_0/game/list', fields: { tagid: '0', page: '1', maxcount: '10' } },
        { path: '/op/1_0/game/detail', fields: { gid: String(1 + (connection % 40)) } },
        { path: '/op/1_0/gift/code', fields: { giftid }, token: players[(connection * 4 + Math.floor(Math.random() * 4)) % players.length].token },
      ]
      let sent = 0
      const restarted = (async () => {
        await sleep(1000)
        service.child.kill('SIGHUP')
        await service.printed(/服务进程已全部重启/)
        await sleep(1000)
      })()
      const load = await steadyLoad(service.url, { connections: 50, next: (connection) => calls(connection)[sent++ % 3], stop: restarted })
      await restarted

      expect(load.failures).toEqual([])
      expect(load.sent).toBeGreaterThan(1000)
      expect(service.output().match(/服务进程 [0-9]+ 已由 [0-9]+ 接替/g)).toHaveLength(2)
    } finally {
      expect(await stopService(service)).toBe(0)
    }
  }, 120_000)
})
