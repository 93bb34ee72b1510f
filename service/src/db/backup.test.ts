import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { closeSync, copyFileSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, truncateSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { addGift } from '../test-support/gifts'
import { addPlayers } from '../test-support/players'
import { launchService, stopService } from '../test-support/service-processes'
import { signedBody } from '../test-support/signed-fields'
import { openStore } from '../open-store'

const folder = mkdtempSync(join(tmpdir(), 'game-box-backup-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))
const cli = fileURLToPath(new URL('../backup-cli.ts', import.meta.url))

/** Runs `npm run db:<command> -- file` as an operator would, against the database `dbPath`. */
function runCli(command: 'backup' | 'restore', dbPath: string, file: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, command, file], { env: { ...process.env, DB_PATH: dbPath, DATABASE_URL: '' } })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })))
}

function overwrite(path: string, position: number, bytes: Buffer): void {
  const fd = openSync(path, 'r+')
  try {
    writeSync(fd, bytes, 0, bytes.length, position)
  } finally {
    closeSync(fd)
  }
}

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex')

async function seeded(name: string, stock: number, players: number) {
  const dbPath = join(folder, name)
  const store = await openStore({ engine: 'sqlite', path: dbPath }, Date.now())
  const giftid = await addGift(store.db, { totals: stock, validUntil: Date.now() + 86_400_000 })
  const made = await addPlayers(store.db, players, Date.now())
  await store.close()
  return { dbPath, giftid, players: made }
}

describe('a backup of the SQLite database', () => {
  it('taken under a running claim load and restored, holds every claim answered before it began', async () => {
    const { dbPath, giftid, players } = await seeded('live.db', 5000, 5000)
    const service = await launchService({ DB_PATH: dbPath, NODE_ENV: 'production' })
    const answered: Array<{ userid: number; code: string; at: number }> = []
    let next = 0
    let running = true
    const claimer = async () => {
      while (running && next < players.length) {
        const player = players[next++]
        const response = await fetch(`${service.url}/op/1_0/gift/code`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: signedBody('/op/1_0/gift/code', { giftid: String(giftid) }, player.token),
        })
        const body = (await response.json()) as { code: number; data: { code: string } }
        if (body.code === 200) answered.push({ userid: player.userid, code: body.data.code, at: Date.now() })
      }
    }
    const load = Promise.all(Array.from({ length: 20 }, claimer))
    while (answered.length < 300) await new Promise((resolve) => setTimeout(resolve, 20))

    const backupPath = join(folder, 'live-backup.db')
    // Claims answered before the tool is started (a claim can be answered in the very millisecond it starts).
    const answeredBefore = answered.length
    const backup = await runCli('backup', dbPath, backupPath)
    const ended = Date.now()
    await new Promise((resolve) => setTimeout(resolve, 300))
    running = false
    await load
    expect(backup).toMatchObject({ code: 0, output: expect.stringContaining('备份完成') })
    const before = answered.slice(0, answeredBefore)
    const after = answered.filter((claim) => claim.at > ended)
    // The load went on through the backup and after it.
    expect(before.length).toBeGreaterThanOrEqual(300)
    expect(after.length).toBeGreaterThan(0)

    expect(await stopService(service)).toBe(0)
    expect(await runCli('restore', dbPath, backupPath)).toMatchObject({ code: 0, output: expect.stringContaining('恢复完成') })
    const db = new Database(dbPath, { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const held = new Map((db.prepare('SELECT userid, code FROM gift_codes WHERE giftid = ?').all(giftid) as Array<{ userid: number; code: string }>).map((row) => [row.userid, row.code]))
      expect(before.filter((claim) => held.get(claim.userid) !== claim.code)).toEqual([])
      // What was answered after the copy was made is not in it.
      expect(after.filter((claim) => held.has(claim.userid))).toEqual([])
      const free = db.prepare('SELECT count(*) FROM gift_code_stock WHERE giftid = ?').pluck().get(giftid) as number
      expect(free + held.size).toBe(5000)
    } finally {
      db.close()
    }
  }, 120_000)

  it.each([
    ['a backup cut short', (path: string) => truncateSync(path, 40_000)],
    ['a backup with a page overwritten', (path: string) => overwrite(path, 8192, Buffer.alloc(4096, 0x5a))],
    ['a file that is not a database', (path: string) => writeFileSync(path, 'gamebox backup\n')],
  ])('refuses to restore %s, with a clear message, leaving the database and its folder as they were', async (_, damage) => {
    const { dbPath } = await seeded(`damaged-${readdirSync(folder).length}.db`, 10, 1)
    const backupPath = `${dbPath}.backup`
    expect((await runCli('backup', dbPath, backupPath)).code).toBe(0)
    damage(backupPath)
    const unchanged = digest(dbPath)
    const files = readdirSync(folder).sort()
    const restore = await runCli('restore', dbPath, backupPath)
    expect(restore.code).toBe(1)
    expect(restore.output).toMatch(/恢复未进行，现有数据库未改动: .* 不是完整的游戏盒子数据库 \(.+\)/)
    expect(digest(dbPath)).toBe(unchanged)
    expect(readdirSync(folder).sort()).toEqual(files)
  }, 30_000)

  it('is not restored while a service has the database open', async () => {
    const { dbPath } = await seeded('running.db', 10, 1)
    const backupPath = join(folder, 'running-backup.db')
    copyFileSync(dbPath, backupPath)
    const service = await launchService({ DB_PATH: dbPath, NODE_ENV: 'production' })
    try {
      const restore = await runCli('restore', dbPath, backupPath)
      expect(restore.code).toBe(1)
      expect(restore.output).toContain('数据库正被运行中的服务使用：请先停止服务，恢复后再启动')
      expect((await fetch(`${service.url}/readyz`)).status).toBe(200)
    } finally {
      await stopService(service)
    }
  }, 60_000)
})
