/** The start-up notice and update offer: read (GET) and saved (PUT). */
export const startupPath = '/startup'

/** The start-up form's limits: characters of its texts, and the largest version number. */
export const startupLimits = { noticeTitle: 30, noticeContent: 2000, versionName: 20, updateContent: 2000, version: 2 ** 31 - 1 } as const

/** The start-up offer as the service answers it. */
export interface StartupAnswer {
  notice: { shown: boolean; title: string; content: string; closable: boolean; startsAt: number | null; endsAt: number | null }
  update: {
    shown: boolean
    mandatory: boolean
    versionId: number
    versionName: string
    content: string
    package: { sha256: string; size: number; fileName: string; url: string } | null
    minVersion: number | null
    maxVersion: number | null
  }
}

/** The start-up form's fields, as the service reads them. */
export interface StartupForm {
  noticeShown: boolean
  noticeTitle: string
  noticeContent: string
  noticeClosable: boolean
  /** Epoch milliseconds; null: no start. */
  noticeStartsAt: number | null
  /** Epoch milliseconds; null: no end. */
  noticeEndsAt: number | null
  updateShown: boolean
  updateMandatory: boolean
  versionId: number
  versionName: string
  updateContent: string
  packageMedia: string | null
  /** The lowest app build number (`appversioncode`) offered the update; null: no lower bound. */
  minVersion: number | null
  /** The highest app build number offered the update; null: no upper bound. */
  maxVersion: number | null
}
