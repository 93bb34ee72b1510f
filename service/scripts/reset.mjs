// npm run service:reset: deletes the service database (DB_PATH, or the default
// file under service/data/) so that the next start creates and seeds it afresh.
import { rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const defaultPath = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'gamebox.db')
const path = resolve(process.env.DB_PATH || defaultPath)
for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true })
console.log(`已删除数据库 ${path}`)
