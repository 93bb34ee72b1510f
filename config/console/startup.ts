/** The start-up notice and update offer: read (GET) and saved (PUT). */
export const startupPath = '/startup'

/** The start-up offer as the service answers it. */
export interface StartupAnswer {
  notice: { shown: boolean; title: string; content: string; closable: boolean }
  update: {
    shown: boolean
    mandatory: boolean
    versionId: number
    versionName: string
    content: string
    package: { sha256: string; size: number; fileName: string; url: string } | null
  }
}

/** The start-up form's fields, as the service reads them. */
export interface StartupForm {
  noticeShown: boolean
  noticeTitle: string
  noticeContent: string
  noticeClosable: boolean
  updateShown: boolean
  updateMandatory: boolean
  versionId: number
  versionName: string
  updateContent: string
  packageMedia: string | null
}
