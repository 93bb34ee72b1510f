/**
 * A gift code import of 1,000,000 codes (a CSV with a note column, about
 * 43 MB) into an SQLite file: the seconds to read the file line by line in
 * 64 KB pieces as an upload arrives, and the seconds to store the codes in
 * one transaction.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { maxImportCodes } from '../config/console/gifts'
import { addCodes, codesOfStream } from '../service/src/gifts/console-gifts'
import { buildSystem } from '../service/src/server'

const folder = mkdtempSync(join(tmpdir(), 'game-box-gift-import-bench-'))
const now = Date.now()
const system = await buildSystem({ dbPath: join(folder, 'gamebox.db'), devMode: true, logLevel: false })
const { store } = system.context
const { giftid } = await store.db
  .insertInto('gifts')
  .values({ gid: 2, title: '百万礼包', detail: '', totals: 0, valid_from: now, valid_until: now + 86_400_000, sort: 0 })
  .returning('giftid')
  .executeTakeFirstOrThrow()

const lines = ['code,备注']
for (let i = 0; i < maxImportCodes; i++) lines.push(`MILLION-${String(i).padStart(7, '0')},第一批导入的礼包码`)
const file = Buffer.from(lines.join('\r\n'))
lines.length = 0

async function* pieces() {
  for (let i = 0; i < file.length; i += 64 * 1024) yield file.subarray(i, i + 64 * 1024)
}

const readStarted = performance.now()
const read = await codesOfStream(pieces(), maxImportCodes)
const readSeconds = (performance.now() - readStarted) / 1000
const storeStarted = performance.now()
const result = await store.write((db) => addCodes(db, giftid, read.codes, now))
const storeSeconds = (performance.now() - storeStarted) / 1000

console.log(`file: ${(file.length / 1024 / 1024).toFixed(1)} MB, ${read.codeCount} codes, ${read.badCount} bad lines`)
console.log(`read line by line: ${readSeconds.toFixed(2)} s`)
console.log(`stored in one transaction: ${storeSeconds.toFixed(2)} s (${result.added} added, ${result.duplicates.length} duplicates)`)

await system.close()
rmSync(folder, { recursive: true, force: true })
