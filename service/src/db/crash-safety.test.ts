import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { secretHash } from '../accounts/tokens'
import { LiveClient, loadLimits, spawnService, type ServiceProcess } from '../test-support/live-client'
import { game3, orderFields } from '../test-support/signed-fields'

// What a burst was answered: only these outcomes are promised to survive.
interface Answered {
  sessions: Array<{ token: string; userid: number }>
  claims: Array<{ giftid: number; userid: number; code: string }>
  orders: Array<{ ordernum: string; userid: number }>
}

const folder = mkdtempSync(join(tmpdir(), 'game-box-crash-'))
const dbPath = join(folder, 'gamebox.db')
const options = { dbPath, devMode: true, limits: loadLimits }
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const bursts = 5
const chainsPerBurst = 50
/** Answers a burst waits for before the process is killed, so that the rest are in flight. */
const answersBeforeKill = 100

function claimableGifts(): Array<{ giftid: number; remaining: number }> {
  const db = new Database(dbPath, { readonly: true })
  try {
    return db
      .prepare(
        `SELECT * FROM (SELECT giftid, (SELECT count(*) FROM gift_code_stock p WHERE p.giftid = g.giftid) AS remaining FROM gifts g WHERE valid_from <= ? AND valid_until > ?)
         WHERE remaining >= ? ORDER BY giftid LIMIT 3`,
      )
      .all(Date.now(), Date.now() + 3_600_000, bursts * chainsPerBurst) as Array<{ giftid: number; remaining: number }>
  } finally {
    db.close()
  }
}

/**
 * One player's run through the service: a login, a claim of each gift, a game
 * login and an order; every answer is recorded the moment it arrives.
 */
async function chain(client: LiveClient, phone: string, giftids: number[], answered: Answered, onAnswer: () => void): Promise<void> {
  const session = await client.phoneLogin(phone)
  answered.sessions.push(session)
  onAnswer()
  for (const giftid of giftids) {
    const claim = await client.call('/op/1_0/gift/code', { giftid: String(giftid) }, session.token)
    if (claim.code !== 200) throw new Error(`claim refused: ${claim.msg}`)
    answered.claims.push({ giftid, userid: session.userid, code: claim.data.code })
    onAnswer()
  }
  const login = await client.call('/api/v1/0/login/game', game3, session.token)
  const order = await client.call('/api/v1/0/pay/order', orderFields(login.data.openid, '101'), session.token)
  if (order.code !== 200) throw new Error(`order refused: ${order.msg}`)
  answered.orders.push({ ordernum: order.data.ordernum, userid: session.userid })
  onAnswer()
}

async function burst(round: number, giftids: number[], answered: Answered): Promise<{ answers: number; cut: number }> {
  const service: ServiceProcess = await spawnService(options)
  const client = new LiveClient(service.url)
  let answers = 0
  const chains = Array.from({ length: chainsPerBurst }, (_, i) => {
    const phone = `139${String(round).padStart(2, '0')}${String(i).padStart(6, '0')}`
    return chain(client, phone, giftids, answered, () => {
      if (++answers === answersBeforeKill) service.child.kill('SIGKILL')
    })
  })
  const outcomes = await Promise.allSettled(chains)
  await service.exited
  return { answers, cut: outcomes.filter((outcome) => outcome.status === 'rejected').length }
}

describe('the service killed in the middle of bursts of logins, claims and orders', () => {
  // Seven service starts, each a few seconds on a loaded machine.
  it('keeps every answered session, code and order, and its stock matches what was handed out', async () => {
    const first = await spawnService(options)
    first.child.kill('SIGKILL')
    await first.exited
    const gifts = claimableGifts()
    expect(gifts).toHaveLength(3)
    const giftids = gifts.map((gift) => gift.giftid)

    const answered: Answered = { sessions: [], claims: [], orders: [] }
    for (let round = 0; round < bursts; round++) {
      const { answers, cut } = await burst(round, giftids, answered)
      // The kill really fell inside the burst: some chains were answered, some cut off.
      expect(answers).toBeGreaterThanOrEqual(answersBeforeKill)
      expect(cut).toBeGreaterThan(0)
    }

    // The restarted service opens the database after the crash and still answers every session.
    const restarted = await spawnService(options)
    const client = new LiveClient(restarted.url)
    try {
      const tokenChecks = await Promise.all(answered.sessions.map((session) => client.call('/uc/1_0/user/logintoken', {}, session.token)))
      expect(tokenChecks.filter((check) => check.code !== 200)).toEqual([])
    } finally {
      restarted.child.kill('SIGKILL')
      await restarted.exited
    }

    const db = new Database(dbPath, { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const sessionHashes = new Set((db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>).map((row) => row.token_hash))
      expect(answered.sessions.filter((session) => !sessionHashes.has(secretHash(session.token)))).toEqual([])

      const codes = db.prepare('SELECT giftid, userid, code FROM gift_codes').all() as Array<{ giftid: number; userid: number; code: string }>
      expect(new Set(codes.map((row) => row.code)).size).toBe(codes.length)
      const held = new Map(codes.map((row) => [`${row.giftid}:${row.userid}`, row.code]))
      expect(answered.claims.filter((claim) => held.get(`${claim.giftid}:${claim.userid}`) !== claim.code)).toEqual([])
      expect(new Set(answered.claims.map((claim) => claim.code)).size).toBe(answered.claims.length)

      for (const gift of gifts) {
        const remaining = db.prepare('SELECT count(*) FROM gift_code_stock WHERE giftid = ?').pluck().get(gift.giftid) as number
        const handedOut = codes.filter((row) => row.giftid === gift.giftid).length
        expect(gift.remaining - remaining).toBe(handedOut)
      }

      const orders = new Set((db.prepare('SELECT ordernum FROM orders').all() as Array<{ ordernum: string }>).map((row) => row.ordernum))
      expect(answered.orders.filter((order) => !orders.has(order.ordernum))).toEqual([])
      expect(answered.orders.length).toBeGreaterThan(0)
    } finally {
      db.close()
    }
  }, 120_000)
})
