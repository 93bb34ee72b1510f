import yauzl, { type Entry, type ZipFile } from 'yauzl'

/** What a build's zip may hold at most. */
export const buildLimits = {
  files: 5000,
  unpackedBytes: 200 * 1024 * 1024,
  /** A file may unpack to at most this many times its packed size (beyond `ratioFloorBytes`): a zip bomb is refused before it is unpacked. */
  ratio: 100,
  ratioFloorBytes: 1024 * 1024,
} as const

/** The rules a build's zip is checked by, each with what the refusal says. */
export const buildRules = {
  'not-zip': '文件不是 zip 压缩包',
  'no-index': '压缩包根目录（或唯一的顶层文件夹）中没有 index.html',
  'too-many-files': `压缩包的文件超过 ${buildLimits.files} 个`,
  'too-large': `压缩包解压后超过 ${buildLimits.unpackedBytes / 1024 / 1024} MB`,
  'bad-path': '压缩包含有绝对路径或 .. 路径',
  link: '压缩包含有链接',
  bomb: `压缩包的压缩率异常（超过 ${buildLimits.ratio} 倍），疑似压缩炸弹`,
} as const
export type BuildRule = keyof typeof buildRules

/** A zip refused by one of the rules; the message names the rule and, where there is one, the entry. */
export class BuildRefused extends Error {
  override readonly name = 'BuildRefused'
  constructor(
    readonly rule: BuildRule,
    entry?: string,
  ) {
    super(entry === undefined ? buildRules[rule] : `${buildRules[rule]}：${entry}`)
  }
}

/** One file of a build: its path below the build (no top folder) and its bytes. */
export interface BuildFile {
  path: string
  bytes: Buffer
}

const unixMode = (entry: Entry) => (entry.externalFileAttributes >>> 16) & 0o170000
const symlinkMode = 0o120000
/** What archivers add beside the files: never part of a game. */
const clutter = (path: string) => path.startsWith('__MACOSX/') || path.endsWith('/.DS_Store') || path === '.DS_Store'

function badPath(path: string): boolean {
  return path === '' || path.startsWith('/') || path.includes('\\') || /^[A-Za-z]:/.test(path) || path.split('/').some((part) => part === '..' || part === '.') || /[\u0000-\u001f]/.test(path)
}

function open(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) =>
    // Names are read here, not by yauzl, so that a bad one is refused under its own rule.
    yauzl.fromBuffer(bytes, { lazyEntries: true, decodeStrings: false, validateEntrySizes: true }, (error, zip) => (error || !zip ? reject(error) : resolve(zip))),
  )
}

function entries(zip: ZipFile): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    const found: Entry[] = []
    zip.on('entry', (entry: Entry) => {
      found.push(entry)
      zip.readEntry()
    })
    zip.on('end', () => resolve(found))
    zip.on('error', reject)
    zip.readEntry()
  })
}

function contents(zip: ZipFile, entry: Entry): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) return reject(error)
      const chunks: Buffer[] = []
      stream.on('data', (chunk: Buffer) => chunks.push(chunk))
      stream.on('end', () => resolve(Buffer.concat(chunks)))
      stream.on('error', reject)
    }),
  )
}

/**
 * Reads a build's zip, every rule checked on the zip's directory before a
 * byte is unpacked (and the sizes it declares held to while unpacking): the
 * files with their paths below the build's root, which is the zip's root or
 * its one top folder, holding index.html. Throws BuildRefused.
 */
export async function readBuildZip(bytes: Buffer): Promise<BuildFile[]> {
  if (bytes.length < 22 || bytes.readUInt32LE(0) !== 0x04034b50) throw new BuildRefused('not-zip')
  let zip: ZipFile
  let listed: Entry[]
  try {
    zip = await open(bytes)
    listed = await entries(zip)
  } catch {
    throw new BuildRefused('not-zip')
  }
  try {
    const files: Array<{ entry: Entry; path: string }> = []
    let unpacked = 0
    for (const entry of listed) {
      const path = (entry.fileName as unknown as Buffer).toString('utf8')
      if (badPath(path.replace(/\/$/, ''))) throw new BuildRefused('bad-path', path)
      if (unixMode(entry) === symlinkMode) throw new BuildRefused('link', path)
      if (path.endsWith('/') || clutter(path)) continue
      files.push({ entry, path })
      if (files.length > buildLimits.files) throw new BuildRefused('too-many-files')
      unpacked += entry.uncompressedSize
      if (unpacked > buildLimits.unpackedBytes) throw new BuildRefused('too-large')
      if (entry.uncompressedSize > buildLimits.ratioFloorBytes && entry.uncompressedSize > buildLimits.ratio * Math.max(entry.compressedSize, 1)) {
        throw new BuildRefused('bomb', path)
      }
    }
    const prefix = rootOf(files.map((file) => file.path))
    const read: BuildFile[] = []
    for (const { entry, path } of files) {
      let data: Buffer
      try {
        data = await contents(zip, entry)
      } catch {
        // A stream that unpacks to more than its entry declares is cut off by yauzl.
        throw new BuildRefused('bomb', path)
      }
      read.push({ path: path.slice(prefix.length), bytes: data })
    }
    return read
  } finally {
    zip.close()
  }
}

/** The build's root: "" when index.html is at the zip's root, "<top>/" when every file is under one top folder that holds it. */
function rootOf(paths: readonly string[]): string {
  if (paths.includes('index.html')) return ''
  const tops = new Set(paths.map((path) => (path.includes('/') ? path.slice(0, path.indexOf('/') + 1) : '')))
  const [top] = tops
  if (tops.size === 1 && top !== '' && paths.includes(`${top}index.html`)) return top
  throw new BuildRefused('no-index')
}
