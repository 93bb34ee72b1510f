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

/** Where `now` stands against the notice's span: a warning when the span leaves it unseen, '' inside it. */
export function noticeSpanNote(startsAt: number | null, endsAt: number | null, now: number): string {
  if (startsAt !== null && now < startsAt) return '还没到显示时段：开始时间之前的启动不显示公告。'
  if (endsAt !== null && now >= endsAt) return '显示时段已过：现在的启动不再显示公告。'
  return ''
}
