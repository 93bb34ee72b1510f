import type { FastifyInstance } from 'fastify'
import { PayTypeForm, PayTypeList, payTypesPath } from '../../../../config/console/pay-types'
import { paymentProviderLabels, paymentProviders } from '../../../../config/payments'
import type { Db, Store } from '../../db/store'
import { readForm } from '../form-reader'
import { writeAudit } from '../audit'
import { ConsoleError, Input } from '../input'
import { checkUploads } from '../resource'
import { operatorOf } from '../session-hooks'
import { previewLinks } from './games'

async function payTypes(db: Db) {
  const rows = await db.selectFrom('pay_types').select(['type', 'name', 'remark', 'icon_media', 'enabled', 'provider']).orderBy('sort').orderBy('type').execute()
  return rows.map((row) => ({ ...row, enabled: row.enabled === 1, icon_url: previewLinks.pictureOr(row.icon_media, 'paytype', row.type) }))
}

/**
 * The payment methods the payment page lists, saved as one ordered list. The
 * methods themselves are the cashier's (each code is handled there), so a
 * save may rename, reorder, re-icon and switch them, never add or remove one.
 */
export function registerPayTypes(api: FastifyInstance, store: Store, now: () => number, offered: readonly string[] = ['sandbox']): void {
  // Each provider, and whether this service has its settings: a method of a provider without them is not offered.
  const providers = paymentProviders.map((name) => ({ name, label: paymentProviderLabels[name], configured: offered.includes(name) }))
  api.get(payTypesPath, { config: { area: 'payTypes' } }, async () => ({ list: await payTypes(store.db), providers }))

  api.put(payTypesPath, { config: { area: 'payTypes' } }, async (request) => {
    const input = new Input(request.body)
    const field = PayTypeList.properties.list
    const list = input.list('list', field.title!, field.maxItems!, (entry) => readForm(entry, PayTypeForm))
    input.check()
    const at = now()
    return store.write(async (db) => {
      const before = await payTypes(db)
      const known = new Set(before.map((row) => row.type))
      if (list.length !== known.size || !list.every((row) => known.has(row.type)) || new Set(list.map((row) => row.type)).size !== list.length) {
        throw new ConsoleError(409, '支付方式已变化，请刷新页面后重试')
      }
      if (!list.some((row) => row.enabled)) input.fail('list', '至少启用一种支付方式')
      for (const [index, row] of list.entries()) await checkUploads(db, input, { [`list.${index}.icon_media`]: row.icon_media })
      input.check()
      for (const [sort, row] of list.entries()) {
        await db
          .updateTable('pay_types')
          .set({ name: row.name, remark: row.remark, icon_media: row.icon_media, enabled: Number(row.enabled), provider: row.provider, sort })
          .where('type', '=', row.type)
          .execute()
      }
      const after = await payTypes(db)
      await writeAudit(db, operatorOf(request), { action: 'update', entity: 'pay-types', entityId: 'all', before, after }, at)
      return { list: after, providers }
    })
  })
}
