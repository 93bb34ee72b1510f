import Database from 'better-sqlite3'
import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync, statSync } from 'node:fs'
import { copyFile } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { migrationNames } from './migrate'

/** A backup or restore that did not happen; the message says why, for the operator. */
export class BackupError extends Error {
  override readonly name = 'BackupError'
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r+')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/** A file beside `path` for writing a new copy before it takes the name. */
function sidePath(path: string, what: string): string {
  return join(dirname(path), `.${basename(path)}.${what}-${process.pid}`)
}

/**
 * Copies the SQLite database `dbPath` to `file` while services may be
 * reading and writing it: SQLite's online backup, in one step, so the copy
 * is the database as one transaction saw it (writers go on meanwhile, in
 * WAL mode). The copy is checked, synced and only then given its name;
 * an existing `file` is never overwritten.
 */
export async function backupDatabase(dbPath: string, file: string): Promise<{ bytes: number }> {
  if (!existsSync(dbPath)) throw new BackupError(`数据库文件不存在: ${dbPath}`)
  if (existsSync(file)) throw new BackupError(`备份文件已存在，不会覆盖: ${file}`)
  const partial = sidePath(file, 'partial')
  try {
    const source = new Database(dbPath, { readonly: true, fileMustExist: true })
    try {
      // One step for the whole file: a backup in several steps starts again whenever another process writes.
      await source.backup(partial, { progress: ({ totalPages }) => Math.max(totalPages, 1) })
    } catch (error) {
      throw new BackupError((error as Error).message)
    } finally {
      source.close()
    }
    sealCopy(partial, file)
    renameSync(partial, file)
  } finally {
    removeCopy(partial)
  }
  return { bytes: statSync(file).size }
}

/**
 * Makes the copy at `path` (of the file `shownAs`) a database that stands on
 * its own, out of WAL mode, and throws unless it is a whole database of this
 * service: SQLite's integrity check passes, and it records only migrations
 * this service knows (a copy from a newer service would be refused at start
 * anyway). Then syncs it to disk.
 */
function sealCopy(path: string, shownAs: string): void {
  let db: Database.Database | undefined
  try {
    db = new Database(path, { fileMustExist: true })
    db.pragma('journal_mode = DELETE')
    const problems = db.pragma('integrity_check') as Array<{ integrity_check: string }>
    if (problems.length !== 1 || problems[0].integrity_check !== 'ok') throw new Error(problems.map((row) => row.integrity_check).slice(0, 3).join('; '))
    const recorded = db.prepare('SELECT name FROM kysely_migration').pluck().all() as string[]
    const unknown = recorded.filter((name) => !migrationNames.includes(name))
    if (recorded.length === 0) throw new Error('no migration recorded')
    if (unknown.length > 0) throw new Error(`made by a newer service (${unknown.join(', ')})`)
    if (db.prepare("SELECT value FROM service_meta WHERE key = 'secret'").pluck().get() === undefined) throw new Error('no service key')
  } catch (error) {
    throw new BackupError(`${shownAs} 不是完整的游戏盒子数据库 (${(error as Error).message})`)
  } finally {
    db?.close()
  }
  syncFile(path)
}

function removeCopy(path: string): void {
  for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true })
}

/**
 * Puts the backup `file` in place of the database `dbPath`. Refused, with
 * nothing changed, when `file` is not a whole backup or while a service has
 * the database open: a restore under a running service would change the
 * data under its feet, so the service is stopped first and started after.
 * The backup is copied and checked beside the database, then renamed over
 * it, so a failed restore leaves the old database whole.
 */
export async function restoreDatabase(dbPath: string, file: string): Promise<void> {
  if (!existsSync(file)) throw new BackupError(`备份文件不存在: ${file}`)
  const incoming = sidePath(dbPath, 'restoring')
  try {
    await copyFile(file, incoming)
    sealCopy(incoming, file)
    if (existsSync(dbPath)) leaveWalMode(dbPath)
    // Out of WAL mode the old database has no log left; none may be read with the new file.
    for (const suffix of ['-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true })
    renameSync(incoming, dbPath)
  } finally {
    removeCopy(incoming)
  }
}
/**
 * Takes `dbPath` out of WAL mode, which SQLite allows only to the one
 * connection to it: when a service has it open this fails, and nothing changes.
 */
function leaveWalMode(dbPath: string): void {
  const db = new Database(dbPath, { fileMustExist: true, timeout: 1000 })
  try {
    db.pragma('journal_mode = DELETE')
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new BackupError('数据库正被运行中的服务使用：请先停止服务，恢复后再启动')
    throw new BackupError(`无法打开现有数据库 ${dbPath}: ${(error as Error).message}`)
  } finally {
    db.close()
  }
}
