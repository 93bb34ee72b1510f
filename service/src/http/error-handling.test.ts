/*
 * Drives the whole service against a SQLite store that refuses writes, and checks both sides of
 * the failure: the caller gets a 503 envelope with a general message, while the log keeps the
 * database's own error. Log lines are collected in memory through a stream handed to the test
 * system.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { ResultCode } from './envelope'
import { call, testSystem } from '../test-support/test-system'

describe('a database that cannot write', () => {
  it.each([
    ['full', 'max_page_count', 'SQLITE_FULL', 'database or disk is full'],
    ['read-only', 'query_only = 1', 'SQLITE_READONLY', 'attempt to write a readonly database'],
  ])('answers 503 with the envelope message when it is %s, and logs the error itself', async (_, pragma, errorCode, message) => {
    const lines: string[] = []
    const logStream = new Writable({ write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()) })
    const system = await testSystem({ logLevel: 'info', logStream })
    const sqlite = system.context.store.sqlite!
    // Capping the page count at its present value leaves only the free room inside existing pages,
    // so the first sends may still succeed; `query_only` refuses the first write.
    sqlite.pragma(pragma === 'max_page_count' ? `max_page_count = ${sqlite.pragma('page_count', { simple: true })}` : pragma)
    // Each send writes its counts and its code in transactions; the free room of the pages runs out within a few.
    let answer
    for (let n = 0; n < 100; n++) {
      // Phone, device and address change every round, so no count kept on one of them builds up
      // and ends the loop with another status.
      answer = await call(system, '/uc/1_0/comm/validatecode', { type: '5', phone: String(13800000000 + n) }, '', { uuid: `device-${n}`, address: `10.${n}.0.1` })
      if (answer.status !== 200) break
    }
    expect(answer!.status).toBe(503)
    expect(answer!.body).toEqual({ code: ResultCode.Unavailable, msg: '服务暂时不可用，请稍后再试' })
    // Level 50 is pino's error level.
    const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'database cannot write')
    expect(logged).toMatchObject({ level: 50, errorCode, err: { message } })
  })
})
