import { fork, type ChildProcess } from 'node:child_process'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { openStore } from './open-store'
import { migrationNames } from './db/migrate'
import { commonParams } from './test-support/test-system'

const children: ChildProcess[] = []
const folders: string[] = []
afterEach(async () => {
  await Promise.all(children.splice(0).map((child) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : (child.once('exit', resolve), child.kill('SIGTERM'))))))
  folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true }))
})

const boot = fileURLToPath(new URL('./test-support/service-process.ts', import.meta.url))

function serviceProcess(dbPath: string): Promise<string> {
  const child = fork(boot, [dbPath], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  children.push(child)
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve((message as { url: string }).url))
    child.once('exit', (code) => reject(new Error(`service process exited with ${code}`)))
  })
}

async function post(base: string, path: string, fields: Record<string, string>, token = '', uuid?: string) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...fields, ...commonParams(3, Date.now(), token, undefined, uuid) }),
  })
  return (await response.json()) as { code: number; msg: string; data?: any }
}

describe('several service processes on one database file', () => {
  it('see each other’s writes: an account made in one logs in at the other, whose session the first then knows', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'processes-'))
    folders.push(folder)
    const dbPath = join(folder, 'gamebox.db')
    // The file is made and seeded once, before the processes share it.
    await (await openStore({ engine: 'sqlite', path: dbPath }, Date.now())).close()
    const [first, second] = await Promise.all([serviceProcess(dbPath), serviceProcess(dbPath)])
    expect(first).not.toBe(second)

    expect((await post(first, '/uc/1_0/user/register', { password: 'abc123', account: 'shared01', code: '', randomid: '' })).code).toBe(200)
    const login = await post(second, '/uc/1_0/user/login', { password: 'abc123', account: 'shared01' })
    expect(login.data).toMatchObject({ username: 'shared01' })
    const again = await post(first, '/uc/1_0/user/logintoken', {}, login.data.token)
    expect(again.code).toBe(200)
    expect(again.data).toMatchObject({ username: 'shared01', token: login.data.token })
  }, 30_000)

  it('started together on a new file, migrate and seed it once, and all serve', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'processes-'))
    folders.push(folder)
    const dbPath = join(folder, 'gamebox.db')
    const urls = await Promise.all(Array.from({ length: 4 }, () => serviceProcess(dbPath)))

    for (const [i, url] of urls.entries()) {
      // A device of its own each: one device makes at most three accounts an hour.
      expect((await post(url, '/uc/1_0/user/register', { password: 'abc123', account: `together0${i}`, code: '', randomid: '' }, '', `device-${i}`)).code).toBe(200)
    }
    const db = new Database(dbPath, { readonly: true })
    try {
      const migrations = db.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all()
      expect(migrations).toEqual(migrationNames)
      expect(db.prepare("SELECT count(*) FROM service_meta WHERE key = 'seeded'").pluck().get()).toBe(1)
    } finally {
      db.close()
    }
  }, 30_000)
})
