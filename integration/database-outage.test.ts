import { describe, expect, it } from 'vitest'
import { endpoints } from '../src/app/constant'
import { ResultCode } from '../service/src/http/envelope'
import { usePostgres } from '../service/src/test-support/engines'
import { call, testSystem } from '../service/src/test-support/test-system'
import { servicePath } from './service-paths'

describe('a PostgreSQL outage while the service runs', () => {
  const postgres = usePostgres()

  it('answers the envelope with 503 and calls itself not ready while the database is away, then serves again once it is back', async (context) => {
    let url: string
    try {
      url = await postgres.server().createDatabase('outage')
    } catch (error) {
      if ((error as Error).message.includes('not found')) return context.skip()
      throw error
    }
    const system = await testSystem({ databaseUrl: url, dbPoolSize: 2 })
    // The gift list is read afresh on every request (the game list may come from the second's cached answer).
    const giftList = servicePath(endpoints.game_box_gift)
    const list = { gid: '0', page: '1', maxcount: '5' }
    expect((await call(system, giftList, list)).body.data.list).toHaveLength(5)
    const ready = async () => {
      const response = await system.app.inject({ method: 'GET', url: '/readyz', headers: { host: '127.0.0.1:8080' } })
      return { status: response.statusCode, body: response.json() }
    }
    expect(await ready()).toEqual({ status: 200, body: { code: 200, msg: 'success' } })

    postgres.server().halt()
    try {
      const away = await call(system, giftList, list)
      expect(away.status).toBe(503)
      expect(away.body).toEqual({ code: ResultCode.Unavailable, msg: '服务暂时不可用，请稍后再试' })
      expect(await ready()).toEqual({ status: 503, body: { code: ResultCode.Unavailable, msg: '服务暂时不可用，请稍后再试' } })
    } finally {
      postgres.server().resume()
    }
    // A connection the restart broke fails the one request it serves and leaves the pool; new ones take over.
    let back = await call(system, giftList, list)
    for (let retry = 0; retry < 2 && back.status === 503; retry++) back = await call(system, giftList, list)
    expect(back.body.code).toBe(200)
    expect(back.body.data.list).toHaveLength(5)
    expect((await ready()).status).toBe(200)
  }, 60_000)
})
