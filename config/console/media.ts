/** The kinds of upload: pictures, videos, installation packages. */
export const uploadKinds = ['image', 'video', 'package'] as const
export type UploadKind = (typeof uploadKinds)[number]

/** Where a file of `kind` is uploaded (multipart, field `file`). */
export const uploadPath = (kind: UploadKind) => `/media/${kind}`

/** A stored upload: its name (the SHA-256 of its bytes) and where it is served. */
export interface StoredUpload {
  sha256: string
  url: string
}
