import type { UploadKind } from '../../../config/console/media'

/** What an upload is meant to be: a picture, a video, or an app's installation package. */
export type { UploadKind }

/** An Android package: a zip archive. */
export const packageType = 'application/vnd.android.package-archive'

/** The types the service serves uploads as, each recognised by its first bytes. */
const signatures: ReadonlyArray<{ type: string; kind: UploadKind; matches: (bytes: Buffer) => boolean }> = [
  { type: 'image/png', kind: 'image', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', kind: 'image', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', kind: 'image', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { type: 'image/webp', kind: 'image', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { type: 'video/mp4', kind: 'video', matches: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' },
  { type: 'video/webm', kind: 'video', matches: (b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) },
  { type: packageType, kind: 'package', matches: (b) => b.subarray(0, 4).equals(Buffer.from('PK\u0003\u0004', 'latin1')) },
]

/** Largest upload of each kind, in bytes. */
export const uploadLimits: Record<UploadKind, number> = { image: 5 * 1024 * 1024, video: 50 * 1024 * 1024, package: 200 * 1024 * 1024 }
const kindNames: Record<UploadKind, string> = { image: '图片', video: '视频', package: '安装包' }

export const uploadMessages = {
  image: '只能上传PNG、JPEG、WebP或GIF图片（按文件内容识别）',
  video: '只能上传MP4或WebM视频（按文件内容识别）',
  package: '只能上传APK安装包（按文件内容识别）',
  svg: '不支持SVG图片：其中可以含有脚本，请转换为PNG后上传',
  empty: '文件是空的',
  tooLarge: (kind: UploadKind) => `${kindNames[kind]}不能超过${uploadLimits[kind] / 1024 / 1024}MB`,
} as const

/** An SVG (or any XML or HTML text that could hold one) rather than a picture in one of our formats. */
function looksLikeMarkup(bytes: Buffer): boolean {
  const head = bytes.subarray(0, 1024).toString('utf8').replace(/^\uFEFF/, '').trimStart().toLowerCase()
  return head.startsWith('<') && head.includes('<svg')
}

/**
 * The type an upload is served as, from its bytes alone (never its name or
 * the type the browser claims), or the message of why it is refused. Only
 * formats that no browser runs script from are accepted; SVG is refused.
 */
export function sniffUpload(bytes: Buffer, kind: UploadKind): { type: string } | { refused: string } {
  if (bytes.length === 0) return { refused: uploadMessages.empty }
  const found = signatures.find((signature) => signature.kind === kind && signature.matches(bytes))
  if (found) return { type: found.type }
  if (kind === 'image' && looksLikeMarkup(bytes)) return { refused: uploadMessages.svg }
  return { refused: uploadMessages[kind] }
}
