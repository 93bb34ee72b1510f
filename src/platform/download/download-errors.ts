/** Why a download request was refused before any transfer started. */
export type DownloadErrorCode =
  | 'bad-url'
  | 'bad-folder'
  | 'bad-checksum'
  | 'unknown-callback'
  | 'unsupported'
  | 'host'

export class DownloadError extends Error {
  override readonly name = 'DownloadError'
  constructor(
    readonly code: DownloadErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

export function isDownloadError(error: unknown): error is DownloadError {
  return error instanceof DownloadError
}

/** A report or event whose shape is not the agreed one. */
export class DownloadReportError extends Error {
  override readonly name = 'DownloadReportError'
  constructor(
    message: string,
    readonly value: unknown,
  ) {
    super(message)
  }
}
