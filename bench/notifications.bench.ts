/**
 * Paid-order notifications delivered per second by one service process (its
 * delivery worker over an SQLite file: take due rows, sign each, POST it,
 * record the outcome) to a local receiver that answers at once, against a
 * plain loop of fetch POSTing the same body to the same receiver, in the
 * same run. Rounds alternate the two; the ratio is of the medians.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildSystem } from '../service/src/server'

const perRound = 2000
const rounds = 5

/**
 * The body is discarded but must still be read to its end: without resume() the request's 'end'
 * event would not fire and no answer would go out.
 */
const receiver = createServer((request, response) => {
  request.resume()
  request.on('end', () => response.writeHead(204).end())
})
// Port 0 lets the system pick a free port, so the address can be read only once listening has
// begun.
await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve))
const notifyUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/notify`

const folder = mkdtempSync(join(tmpdir(), 'game-box-notify-bench-'))
const system = await buildSystem({ dbPath: join(folder, 'gamebox.db'), devMode: true, logLevel: false })
const { store, gameServers } = system.context
// Game 3 gets the receiver's URL before any round runs; the notifications inserted below carry the
// same gid.
await gameServers.credentials.configure(3, notifyUrl, Date.now())

const sampleBody = JSON.stringify({
  orderid: '20260601120000123456', gid: 3, gameid: 1003, packetid: 2003, openid: '5d41402abc4b2a76b9719d911017c592', serverid: '1',
  servername: '1服·星火', roleid: 'r1', rolename: '勇敢的玩家', warename: '60钻石', paybill: 600, count: 1, extstr: '', createdat: 0, paidat: 0, status: 'paid',
})

/**
 * Counts on across rounds, so that no order number or webhook id comes up twice in the one
 * database all rounds share.
 */
let made = 0
/** Paid orders of game 3 with their notifications due, written as the cashier writes them. */
async function duePaidOrders(count: number): Promise<void> {
  const now = Date.now()
  await store.write(async (db) => {
    // The first call finds no user and inserts one; later calls reuse it.
    const user = await db.selectFrom('users').select('userid').executeTakeFirst()
    const userid = user?.userid ?? (await db.insertInto('users').values({ username: 'bench01', regtype: 1, created_at: now }).returning('userid').executeTakeFirstOrThrow()).userid
    for (let i = 0; i < count; i++) {
      // Twenty digits are beyond what a number holds exactly, hence BigInt: the first order is
      // 10000000000000000001, the next ends in 2.
      const ordernum = String(10_000_000_000_000_000_000n + BigInt(++made))
      await db
        .insertInto('orders')
        .values({
          ordernum, userid, gid: 3, openid: 'x', paytype: 101, warename: '60钻石', paybill: 600, count: 1, serverid: '1', servername: '1服', roleid: 'r', rolename: 'n',
          rolelevel: '1', extstr: '', game_timestamp: '0', game_signature: '', redirecturl: '', pay_key_hash: '', status: 1, created_at: now, paid_at: now,
        })
        .execute()
      // With next_at set to the present the row is due at once. The body is the same text
      // fetchRound posts, whatever the order number, so both sides send equal payloads.
      await db.insertInto('notifications').values({ ordernum, gid: 3, webhook_id: `msg_${ordernum}`, body: sampleBody, next_at: now, created_at: now }).execute()
    }
  })
}

async function workerRound(): Promise<number> {
  // The orders are written before the clock starts, so the figure covers delivery alone.
  await duePaidOrders(perRound)
  const started = performance.now()
  let delivered = 0
  // Counts only deliveries that succeeded. The returned function unsubscribes; without calling it,
  // each round would leave one more listener running during the later ones.
  const stop = gameServers.worker.onOutcome((outcome) => {
    if (outcome.result === 'delivered') delivered++
  })
  while ((await gameServers.worker.deliverDue()) > 0) {
    // Each pass takes the next batch of due rows.
  }
  stop()
  // An empty queue does not prove success, so a round with any undelivered row is thrown out
  // instead of being reported as a rate.
  if (delivered !== perRound) throw new Error(`delivered ${delivered} of ${perRound}`)
  return perRound / ((performance.now() - started) / 1000)
}

async function fetchRound(): Promise<number> {
  const started = performance.now()
  for (let i = 0; i < perRound; i++) {
    const response = await fetch(notifyUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: sampleBody })
    // Reading the answer to its end, even an empty one, lets fetch reuse the connection for the
    // next request.
    await response.arrayBuffer()
    if (response.status !== 204) throw new Error(`receiver answered ${response.status}`)
  }
  return perRound / ((performance.now() - started) / 1000)
}

/**
 * Sorts a copy, as the rounds are printed later in the order they ran. Five values give index 2,
 * the middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

try {
  await workerRound()
  await fetchRound()
  const worker: number[] = []
  const plain: number[] = []
  for (let round = 0; round < rounds; round++) {
    // Rounds 0, 2 and 4 run the worker first, 1 and 3 the fetch loop, so neither side always
    // follows the other.
    if (round % 2 === 0) {
      worker.push(await workerRound())
      plain.push(await fetchRound())
    } else {
      plain.push(await fetchRound())
      worker.push(await workerRound())
    }
  }
  console.log(`notifications: ${perRound} per round, ${rounds} rounds after one warm-up`)
  console.log(`  delivery worker   ${median(worker).toFixed(0)} /s (rounds ${worker.map((value) => value.toFixed(0)).join(', ')})`)
  console.log(`  plain fetch loop  ${median(plain).toFixed(0)} /s (rounds ${plain.map((value) => value.toFixed(0)).join(', ')})`)
  console.log(`  ratio worker / fetch loop: ${(median(worker) / median(plain)).toFixed(2)}`)
} finally {
  // The system goes first, since its database file lies in the folder removed last.
  await system.close()
  receiver.close()
  rmSync(folder, { recursive: true, force: true })
}
