import { extname } from 'node:path'
import type { Db, Store } from '../db/store'
import type { MediaStore } from '../media/media-store'
import type { BuildFile } from './build-zip'
import type { GameBuild } from '../../../config/console/game-servers'

/** The types a build's files are served with, by extension; anything else is application/octet-stream. */
const buildTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
}

export const buildContentType = (path: string) => buildTypes[extname(path).toLowerCase()] ?? 'application/octet-stream'

/** Where a build is served below the game origin; its index.html is the game's address while it is active. */
export const buildBase = (gid: number, id: number) => `builds/${gid}/${id}/`
export const buildAddress = (gid: number, id: number) => `${buildBase(gid, id)}index.html`

/** A build's file once its bytes are stored. */
export interface StoredBuildFile {
  path: string
  sha256: string
  size: number
  content_type: string
}

/** A build as the console lists it: the console's own record of it. */
export type BuildSummary = GameBuild

/** Games' hosted builds: stored file by file under their SHA-256, activated by pointing the game's address at one. */
export class BuildStore {
  constructor(
    private readonly store: Store,
    private readonly media: MediaStore,
  ) {}

  /** Stores a checked build of game `gid` (its files' bytes first, then the build in one transaction); its summary. */
  async add(gid: number, files: readonly BuildFile[], uploadedBy: string, now: number): Promise<BuildSummary> {
    const stored = await this.storeFiles(files, now)
    const id = await this.store.write((db) => this.record(db, gid, stored, uploadedBy, now))
    return (await this.summary(gid, id))!
  }

  /** Stores the bytes of a build's files, each once under its SHA-256; what `record` then lists. */
  async storeFiles(files: readonly BuildFile[], now: number): Promise<StoredBuildFile[]> {
    const stored: StoredBuildFile[] = []
    for (const file of files) {
      const facts = await this.media.put(file.bytes, buildContentType(file.path), now)
      stored.push({ path: file.path, sha256: facts.sha256, size: file.bytes.length, content_type: buildContentType(file.path) })
    }
    return stored
  }

  /** Records a build of game `gid` made of stored files, in the caller's transaction; its id. */
  async record(db: Db, gid: number, stored: readonly StoredBuildFile[], uploadedBy: string, now: number): Promise<number> {
    const size = stored.reduce((sum, file) => sum + file.size, 0)
    const build = await db.insertInto('game_builds').values({ gid, files: stored.length, size, uploaded_by: uploadedBy, created_at: now }).returning('id').executeTakeFirstOrThrow()
    // Inserted in slices: a statement's parameters are bounded (SQLite's 32766).
    for (let at = 0; at < stored.length; at += 500) {
      await db.insertInto('game_build_files').values(stored.slice(at, at + 500).map((file) => ({ build_id: build.id, ...file }))).execute()
    }
    return build.id
  }

  async list(gid: number): Promise<BuildSummary[]> {
    const [rows, game] = await Promise.all([
      this.store.db.selectFrom('game_builds').selectAll().where('gid', '=', gid).orderBy('id', 'desc').execute(),
      this.store.db.selectFrom('games').select('game_path').where('gid', '=', gid).executeTakeFirst(),
    ])
    return rows.map((row) => ({
      id: row.id,
      gid: row.gid,
      files: row.files,
      size: row.size,
      uploadedBy: row.uploaded_by,
      createdAt: row.created_at,
      active: game?.game_path === buildAddress(gid, row.id),
      path: buildAddress(gid, row.id),
    }))
  }

  async summary(gid: number, id: number): Promise<BuildSummary | undefined> {
    return (await this.list(gid)).find((build) => build.id === id)
  }

  /** Makes build `id` the one game `gid` plays (a rollback is the activation of an older one); false when the game has no such build. */
  async activate(gid: number, id: number): Promise<boolean> {
    const build = await this.store.db.selectFrom('game_builds').select('id').where('gid', '=', gid).where('id', '=', id).executeTakeFirst()
    if (!build) return false
    await this.store.db.updateTable('games').set({ game_path: buildAddress(gid, id) }).where('gid', '=', gid).execute()
    return true
  }

  /** Deletes a build that is not active; 'active' when it is, 'missing' when there is none. Its files' bytes stay (other builds may share them). */
  async remove(gid: number, id: number): Promise<'deleted' | 'active' | 'missing'> {
    const build = await this.summary(gid, id)
    if (!build) return 'missing'
    if (build.active) return 'active'
    await this.store.db.deleteFrom('game_builds').where('id', '=', id).execute()
    return 'deleted'
  }

  /** A file of a build, by its path below the build. */
  async file(gid: number, id: number, path: string) {
    return this.store.db
      .selectFrom('game_build_files as f')
      .innerJoin('game_builds as b', 'b.id', 'f.build_id')
      .select(['f.sha256', 'f.size', 'f.content_type'])
      .where('b.gid', '=', gid)
      .where('b.id', '=', id)
      .where('f.path', '=', path)
      .executeTakeFirst()
  }
}
