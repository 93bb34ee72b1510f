import type { FastifyInstance } from 'fastify'
import type { Db, Store } from '../../db/store'
import { writeAudit } from '../audit'
import { ConsoleError, Input } from '../input'
import { checkUploads } from '../resource'
import { operatorOf } from '../session-hooks'
import { previewLinks } from './games'

async function payTypes(db: Db) {
  const rows = await db.selectFrom('pay_types').select(['type', 'name', 'remark', 'icon_media', 'enabled']).orderBy('sort').orderBy('type').execute()
  return rows.map((row) => ({ ...row, enabled: row.enabled === 1, icon_url: previewLinks.pictureOr(row.icon_media, 'paytype', row.type) }))
}

/**
 * The payment methods the payment page lists, saved as one ordered list. The
 * methods themselves are the cashier's (each code is handled there), so a
 * save may rename, reorder, re-icon and switch them, never add or remove one.
 */
export function registerPayTypes(api: FastifyInstance, store: Store, now: () => number): void {
  api.get('/pay-types', async () => ({ list: await payTypes(store.db) }))

  api.put('/pay-types', async (request) => {
    const input = new Input(request.body)
    const list = input.list('list', '支付方式', 50, (entry) => ({
      type: entry.int('type', '支付方式编号', { min: 0, max: 2 ** 31 - 1 }),
      name: entry.text('name', '名称', { min: 1, max: 20 }),
      remark: entry.text('remark', '说明', { max: 50 }),
      icon_media: entry.media('icon_media', '图标'),
      enabled: entry.flag('enabled', '启用'),
    }))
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
          .set({ name: row.name, remark: row.remark, icon_media: row.icon_media, enabled: Number(row.enabled), sort })
          .where('type', '=', row.type)
          .execute()
      }
      const after = await payTypes(db)
      await writeAudit(db, operatorOf(request), { action: 'update', entity: 'pay-types', entityId: 'all', before, after }, at)
      return { list: after }
    })
  })
}
