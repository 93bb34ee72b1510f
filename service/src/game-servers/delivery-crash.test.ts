import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { signOrder, signedPart, verifyNotification } from '@game-box/game-sdk/server'
import { afterAll, describe, expect, it } from 'vitest'
import { openStore } from '../open-store'
import { LiveClient, payAtCashier, spawnService } from '../test-support/live-client'
import { notifyReceiver } from '../test-support/notify-receiver'
import { game3, orderFields } from '../test-support/signed-fields'
import { buildGameServers } from './game-servers'

const folder = mkdtempSync(join(tmpdir(), 'game-box-notify-crash-'))
const dbPath = join(folder, 'gamebox.db')
afterAll(() => rmSync(folder, { recursive: true, force: true }))

function notificationRow(ordernum: string): { status: number; attempts: number } | undefined {
  const db = new Database(dbPath, { readonly: true })
  try {
    return db.prepare('SELECT status, attempts FROM notifications WHERE ordernum = ?').get(ordernum) as { status: number; attempts: number } | undefined
  } finally {
    db.close()
  }
}

describe('a paid order’s notification when the service is killed before it is delivered', () => {
  it('arrives after the restart', async () => {
    const receiver = await notifyReceiver([503, 204])
    const store = await openStore({ engine: 'sqlite', path: dbPath }, Date.now())
    let secret: string
    try {
      const { value } = await store.db.selectFrom('service_meta').select('value').where('key', '=', 'secret').executeTakeFirstOrThrow()
      secret = (await buildGameServers({ devMode: true, allowInternalNotifyUrls: false, credentialKey: undefined, now: Date.now }, store, value).credentials.configure(3, receiver.url, Date.now())).secret
    } finally {
      await store.close()
    }

    const first = await spawnService({ dbPath, devMode: true })
    const client = new LiveClient(first.url)
    const { token } = await client.phoneLogin('13700000001')
    const { openid } = (await client.call('/api/v1/0/login/game', game3, token)).data
    const fields = orderFields(openid, '101', '', Date.now())
    const placed = await client.call('/api/v1/0/pay/order', { ...fields, signature: signOrder(secret, signedPart(fields)) }, token)
    expect(placed.code).toBe(200)
    expect(await payAtCashier(placed.data.params)).toBe(303)
    // The first attempt was refused; the process dies before the next one is due.
    await expect.poll(() => notificationRow(placed.data.ordernum), { timeout: 15_000 }).toEqual({ status: 0, attempts: 1 })
    first.child.kill('SIGKILL')
    await first.exited
    expect(receiver.received).toHaveLength(1)

    const restarted = await spawnService({ dbPath, devMode: true })
    try {
      await expect.poll(() => notificationRow(placed.data.ordernum), { timeout: 20_000, interval: 250 }).toEqual({ status: 1, attempts: 2 })
    } finally {
      restarted.child.kill('SIGKILL')
      await restarted.exited
    }
    expect(receiver.received).toHaveLength(2)
    const [refused, delivered] = receiver.received
    expect(delivered.headers['webhook-id']).toBe(refused.headers['webhook-id'])
    expect(verifyNotification(secret, delivered.body, delivered.headers as Record<string, string>).order).toMatchObject({ orderid: placed.data.ordernum, status: 'paid' })
  }, 60_000)
})
