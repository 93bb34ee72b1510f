/*
 * Sends requests to the two probe routes through Fastify's `inject`, with no socket and no
 * signature, and compares status, cache header and whole body. Comparing the whole body means that
 * any added detail fails the test.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { testSystem } from '../test-support/test-system'

const probe = async (system: Awaited<ReturnType<typeof testSystem>>, url: string) => {
  const response = await system.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080' } })
  return { status: response.statusCode, cache: response.headers['cache-control'], body: response.json() }
}

describe('health probes', () => {
  it('answer yes while the process serves, outside the signed API and saying nothing more', async () => {
    const system = await testSystem()
    for (const url of ['/healthz', '/readyz']) {
      expect(await probe(system, url)).toEqual({ status: 200, cache: 'no-store', body: { code: 200, msg: 'success' } })
    }
  })

  it('call the process not ready when its database lacks one of its migrations', async () => {
    const system = await testSystem()
    // Only the record of the migration goes; the tables stay as they are, so readiness has to
    // compare the recorded names and not just reach the database.
    await sql`DELETE FROM kysely_migration WHERE name = '0500_gift_stock_as_codes'`.execute(system.context.store.db)
    expect(await probe(system, '/readyz')).toEqual({ status: 503, cache: 'no-store', body: { code: 503, msg: '服务暂时不可用，请稍后再试' } })
    // Liveness does not ask the database, so it stays 200.
    expect((await probe(system, '/healthz')).status).toBe(200)
  })
})
