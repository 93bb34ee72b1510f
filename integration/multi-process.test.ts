import { describe, expect, it } from 'vitest'
import pg from 'pg'
import { secretHash } from '../service/src/accounts/tokens'
import { endpoints, type Endpoint } from '../src/app/constant'
import { ResultCode } from '../service/src/http/envelope'
import { runServiceUntilExit, startServiceProcesses, type ServiceProcesses } from '../service/src/test-support/service-processes'
import { signedBody } from '../service/src/test-support/signed-fields'
import { usePostgres } from '../service/src/test-support/engines'
import { migrationNames } from '../service/src/db/migrate'
import { servicePath } from './service-paths'

// Four service processes on four ports sharing one PostgreSQL database, as behind a load balancer.

interface Envelope {
  code: number
  msg: string
  data?: any
}

async function post(url: string, endpoint: Endpoint, fields: Record<string, string>, token = '', uuid?: string): Promise<Envelope> {
  const path = servicePath(endpoint)
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: signedBody(path, fields, token, uuid),
  })
  return (await response.json()) as Envelope
}

async function lastCode(url: string, phone: string): Promise<string> {
  const answer = (await (await fetch(`${url}/dev/codes?phone=${phone}`)).json()) as Envelope
  return answer.data.list[0].code
}

/** Logs a new player in by phone through `url`; the code is read from the outbox through `outboxUrl`. */
async function phoneLogin(url: string, outboxUrl: string, phone: string): Promise<string> {
  const sent = await post(url, endpoints.phone_code, { type: '5', phone }, '', `device-${phone}`)
  if (sent.code !== 200) throw new Error(`code not sent: ${JSON.stringify(sent)}`)
  const login = await post(outboxUrl, endpoints.phone_login, { code: await lastCode(outboxUrl, phone), ostype: 'android', phone }, '', `device-${phone}`)
  if (login.code !== 200) throw new Error(`login failed: ${JSON.stringify(login)}`)
  return login.data.token
}

describe('four service processes over one PostgreSQL', () => {
  const postgres = usePostgres()
  let processes: ServiceProcesses | undefined
  let databaseUrl = ''

  const start = async () => {
    databaseUrl = await postgres.server().createDatabase('multi')
    processes = await startServiceProcesses(4, { DATABASE_URL: databaseUrl, DB_POOL_SIZE: '8' })
    return processes.urls
  }

  it('serves one service: codes, logins, lockouts and a limited gift are shared by all four', async (context) => {
    let urls: string[]
    try {
      urls = await start()
    } catch (error) {
      if ((error as Error).message.includes('not found')) return context.skip()
      throw error
    }
    try {
      // A code sent through one process logs in through another, and the session holds on the other two.
      const token = await phoneLogin(urls[0], urls[1], '13900000001')
      for (const url of urls.slice(2)) {
        expect((await post(url, endpoints.account_info, {}, token)).code).toBe(200)
      }

      // Password guesses spread over the four processes: the fifth wrong one is the last before the pause, everywhere.
      const registered = await post(urls[0], endpoints.account_register, { account: 'player01', password: 'abc12345', code: '' })
      expect(registered.code).toBe(200)
      const guesses: number[] = []
      for (let i = 0; i < 8; i++) {
        guesses.push((await post(urls[i % 4], endpoints.account_login, { account: 'player01', password: 'wrong123' })).code)
      }
      expect(guesses).toEqual([...Array(5).fill(ResultCode.WrongCredentials), ...Array(3).fill(ResultCode.TooManyRequests)])
      for (const url of urls) {
        expect((await post(url, endpoints.account_login, { account: 'player01', password: 'abc12345' })).code).toBe(ResultCode.TooManyRequests)
      }

      // 200 players claim a gift of 50 codes at once, spread over the four.
      const client = new pg.Client({ connectionString: databaseUrl })
      await client.connect()
      try {
        // The four started together on a new database: one migrated it, the others found it done.
        expect((await client.query('SELECT name FROM kysely_migration ORDER BY name')).rows.map((row) => row.name)).toEqual(migrationNames)
        const gift = await client.query(
          "INSERT INTO gifts (gid, title, detail, totals, valid_from, valid_until, sort) VALUES (2, '限量礼包', '', 50, 0, $1, 9) RETURNING giftid",
          [Date.now() + 86_400_000],
        )
        const giftid = String(gift.rows[0].giftid)
        await client.query("INSERT INTO gift_code_stock (code, giftid, added_at) SELECT 'MP' || $1::text || '-' || i, $2::bigint, 0 FROM generate_series(1, 50) AS i", [giftid, giftid])
        // The players' sessions are made in the database: 200 code logins from one address would meet the flood limits.
        const tokens = Array.from({ length: 200 }, (_, i) => `player-session-${i}-${'x'.repeat(20)}`)
        for (const [i, player] of tokens.entries()) {
          const user = await client.query("INSERT INTO users (username, regtype, created_at) VALUES ($1, 1, 0) RETURNING userid", [`claimer${i}`])
          await client.query('INSERT INTO sessions (token_hash, userid, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
            secretHash(player),
            user.rows[0].userid,
            Date.now(),
            Date.now() + 86_400_000,
          ])
        }
        const answers = await Promise.all(tokens.map((player, i) => post(urls[(i + 2) % 4], endpoints.game_box_gift_code, { giftid }, player)))
        const codes = answers.filter((answer) => answer.code === 200).map((answer) => answer.data.code as string)
        expect(codes).toHaveLength(50)
        expect(new Set(codes).size).toBe(50)
        expect(answers.filter((answer) => answer.code !== 200).every((answer) => answer.code === ResultCode.GiftSoldOut)).toBe(true)
        const stock = await client.query('SELECT count(*) AS free FROM gift_code_stock WHERE giftid = $1', [giftid])
        expect(Number(stock.rows[0].free)).toBe(0)
      } finally {
        await client.end()
      }
    } finally {
      await processes?.stop()
    }
  }, 180_000)

  it('refuses to start, with a clear message and a non-zero exit, when the database cannot be reached', async () => {
    const { code, output } = await runServiceUntilExit({ DATABASE_URL: 'postgres://gamebox:secret@127.0.0.1:1/gamebox' })
    expect(code).toBe(1)
    expect(output).toContain('启动失败: cannot open the PostgreSQL database at postgres://gamebox:***@127.0.0.1:1/gamebox')
    expect(output).not.toContain('secret')
  }, 60_000)
})
