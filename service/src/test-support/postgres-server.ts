import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

/** A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port. */
export interface PostgresServer {
  /** Address of database `name` on the cluster. */
  url(name: string): string
  /** Makes an empty database and gives its address. */
  createDatabase(name: string): Promise<string>
  /** Shuts the server down, keeping its data, as when the database host restarts. */
  halt(): void
  /** Starts it again on the same port. */
  resume(): void
  stop(): void
}

/** The folder of `initdb` and `pg_ctl`: `PG_BIN` when set, else PATH, then Debian's versioned folders. */
export function postgresBinaries(): string | undefined {
  const chosen = process.env.PG_BIN
  if (chosen) return existsSync(join(chosen, 'initdb')) ? chosen : undefined
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  if (onPath) return join(onPath, '..')
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a))
  return versions.map((version) => join(root, version, 'bin')).find((bin) => existsSync(join(bin, 'initdb')))
}

export const postgresMissing =
  'PostgreSQL server binaries (initdb, pg_ctl) not found: install Debian\'s "postgresql" package to run the PostgreSQL tests'

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts a cluster made with `initdb` (trust login on loopback only, C
 * locale, no fsync: it lives for one test run). PostgreSQL refuses to run as
 * root, so a root test run starts it as the `postgres` system user.
 */
export async function startPostgres(): Promise<PostgresServer> {
  const bin = postgresBinaries()
  if (!bin) throw new Error(postgresMissing)
  const folder = mkdtempSync(join(tmpdir(), 'gamebox-pg-'))
  const asRoot = process.getuid?.() === 0
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : join(bin, tool)
    const full = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args
    execFileSync(command, full, { stdio: ['ignore', 'pipe', 'pipe'], cwd: folder })
  }
  if (asRoot) {
    chmodSync(folder, 0o700)
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(folder, uid, gid)
  }
  const data = join(folder, 'data')
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
  const port = await freePort()
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`
  const startServer = () => run('pg_ctl', ['-D', data, '-l', join(folder, 'server.log'), '-o', options, '-w', '-t', '60', 'start'])
  startServer()
  let stopped = false
  const url = (name: string) => `postgres://postgres@127.0.0.1:${port}/${name}`
  return {
    url,
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: url('postgres') })
      await client.connect()
      try {
        await client.query(`CREATE DATABASE ${name.replace(/[^a-z0-9_]/g, '')} TEMPLATE template0`)
      } finally {
        await client.end()
      }
      return url(name)
    },
    halt() {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
    },
    resume: startServer,
    stop() {
      if (stopped) return
      stopped = true
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }
    },
  }
}
