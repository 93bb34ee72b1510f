import type { StartupAnswer, StartupForm } from '../../../config/console/startup'

/** The form of an answer, or an empty one. */
export function startupForm(answer?: StartupAnswer): StartupForm {
  return {
    noticeShown: answer?.notice.shown ?? false,
    noticeTitle: answer?.notice.title ?? '系统公告',
    noticeContent: answer?.notice.content ?? '',
    noticeClosable: answer?.notice.closable ?? true,
    noticeStartsAt: answer?.notice.startsAt ?? null,
    noticeEndsAt: answer?.notice.endsAt ?? null,
    updateShown: answer?.update.shown ?? false,
    updateMandatory: answer?.update.mandatory ?? false,
    versionId: answer?.update.versionId ?? 0,
    versionName: answer?.update.versionName ?? '',
    updateContent: answer?.update.content ?? '',
    packageMedia: answer?.update.package?.sha256 ?? null,
    minVersion: answer?.update.minVersion ?? null,
    maxVersion: answer?.update.maxVersion ?? null,
  }
}
