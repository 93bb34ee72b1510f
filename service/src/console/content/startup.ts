import type { FastifyInstance } from 'fastify'
import { startupLimits as limits, startupPath } from '../../../../config/console/startup'
import type { Store } from '../../db/store'
import { packageType } from '../../media/sniff'
import { packageFileName, packagePath, type StartupOffer, type StartupOffers } from '../../update/startup-offer'
import { writeAudit } from '../audit'
import { Input } from '../input'
import { operatorOf } from '../session-hooks'

const versionName = /^[0-9A-Za-z][0-9A-Za-z._-]{0,19}$/

/** The offer as the console shows it: the package's download address beside its facts. */
function shown(offer: StartupOffer) {
  const pkg = offer.update.package
  return { ...offer, update: { ...offer.update, package: pkg && { ...pkg, url: packagePath(pkg) } } }
}

/** Reads the start-up form; the package must be an uploaded installation package. */
async function readOffer(store: Store, input: Input): Promise<Omit<StartupOffer, 'updatedAt'>> {
  const noticeShown = input.flag('noticeShown', '显示公告')
  const updateShown = input.flag('updateShown', '提供更新')
  const notice = {
    shown: noticeShown,
    title: input.text('noticeTitle', '公告标题', { max: limits.noticeTitle }),
    content: input.text('noticeContent', '公告内容', { min: noticeShown ? 1 : 0, max: limits.noticeContent }),
    closable: input.flag('noticeClosable', '可关闭'),
    startsAt: input.optional('noticeStartsAt', (name) => input.time(name, '开始时间')),
    endsAt: input.optional('noticeEndsAt', (name) => input.time(name, '结束时间')),
  }
  if (notice.startsAt !== null && notice.endsAt !== null && notice.endsAt <= notice.startsAt) input.fail('noticeEndsAt', '结束时间须晚于开始时间')
  const name = input.text('versionName', '版本号', { min: updateShown ? 1 : 0, max: limits.versionName, pattern: versionName, patternMessage: '版本号只能含字母、数字和 . _ -' })
  const media = input.media('packageMedia', '安装包')
  const update = {
    shown: updateShown,
    mandatory: input.flag('updateMandatory', '强制更新'),
    versionId: input.int('versionId', '版本序号', { min: updateShown ? 1 : 0, max: limits.version }),
    versionName: name,
    content: input.text('updateContent', '更新说明', { min: updateShown ? 1 : 0, max: limits.updateContent }),
    package: null as { sha256: string; size: number; fileName: string } | null,
    minVersion: input.optional('minVersion', (name) => input.int(name, '最低版本', { min: 0, max: limits.version })),
    maxVersion: input.optional('maxVersion', (name) => input.int(name, '最高版本', { min: 0, max: limits.version })),
  }
  if (update.minVersion !== null && update.maxVersion !== null && update.maxVersion < update.minVersion) input.fail('maxVersion', '最高版本不能低于最低版本')
  if (media !== null) {
    const facts = await store.db.selectFrom('media_files').select(['size', 'content_type']).where('sha256', '=', media).executeTakeFirst()
    if (!facts || facts.content_type !== packageType) input.fail('packageMedia', '安装包不存在，请重新上传')
    else update.package = { sha256: media, size: facts.size, fileName: packageFileName(name) }
  } else if (updateShown) input.fail('packageMedia', '请上传安装包')
  input.check()
  return { notice, update }
}

/** The notice and the update the app is offered at start-up. */
export function registerStartup(api: FastifyInstance, store: Store, offers: StartupOffers, now: () => number): void {
  api.get(startupPath, { config: { area: 'settings' } }, async () => shown(await offers.get(store.db)))

  api.put(startupPath, { config: { area: 'settings' } }, async (request) => {
    const input = new Input(request.body)
    const offer = await readOffer(store, input)
    const at = now()
    const saved = await store.write(async (db) => {
      const before = await offers.get(db)
      await offers.save(db, offer, at)
      const after = await offers.get(db)
      await writeAudit(db, operatorOf(request), { action: 'update', entity: 'startup', entityId: 1, before, after }, at)
      return shown(after)
    })
    offers.changed()
    return saved
  })
}
