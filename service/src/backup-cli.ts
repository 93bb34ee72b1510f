/**
 * `npm run db:backup -- FILE` and `npm run db:restore -- FILE`: the SQLite
 * database of the settings (DB_PATH) copied to FILE while the service runs,
 * or put back from FILE once it is stopped. PostgreSQL is backed up with its
 * own tools (docs/deploy.md).
 */
import { resolve } from 'node:path'
import { optionsFromEnv, resolveOptions } from './settings'
import { BackupError, backupDatabase, restoreDatabase } from './db/backup'

const [command, file] = process.argv.slice(2)

async function run(): Promise<string> {
  if ((command !== 'backup' && command !== 'restore') || !file) throw new BackupError('用法: npm run db:backup -- 文件 | npm run db:restore -- 文件')
  const config = resolveOptions(optionsFromEnv(process.env))
  if (config.databaseUrl) throw new BackupError('DATABASE_URL 已设置：PostgreSQL 数据库请用 pg_dump / pg_restore 备份与恢复 (docs/deploy.md)')
  if (config.dbPath === ':memory:') throw new BackupError('DB_PATH 是内存数据库，没有可备份的文件')
  const target = resolve(file)
  if (command === 'backup') {
    const { bytes } = await backupDatabase(config.dbPath, target)
    return `备份完成: ${config.dbPath} → ${target} (${(bytes / 1024).toFixed(0)} KB)`
  }
  await restoreDatabase(config.dbPath, target)
  return `恢复完成: ${target} → ${config.dbPath}`
}

try {
  console.log(`  ${await run()}`)
} catch (error) {
  const reason = error instanceof BackupError ? error.message : String(error)
  // Neither command changes anything when it fails: the database stays as it was, and no backup file is left.
  console.error(`  ${command === 'restore' ? '恢复未进行，现有数据库未改动' : '备份未完成'}: ${reason}`)
  process.exit(1)
}
