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

/** The form of an answer, or an empty one. */
export function startupForm(answer?: StartupAnswer): StartupForm {
  return {
    noticeShown: answer?.notice.shown ?? false,
    noticeTitle: answer?.notice.title ?? '系统公告',
    noticeContent: answer?.notice.content ?? '',
    noticeClosable: answer?.notice.closable ?? true,
    updateShown: answer?.update.shown ?? false,
    updateMandatory: answer?.update.mandatory ?? false,
    versionId: answer?.update.versionId ?? 0,
    versionName: answer?.update.versionName ?? '',
    updateContent: answer?.update.content ?? '',
    packageMedia: answer?.update.package?.sha256 ?? null,
  }
}
