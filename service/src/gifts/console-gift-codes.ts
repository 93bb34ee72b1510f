import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { csvChinaTime } from '../../../config/csv'
import { claimedCodesPath, GiftCodeBatch, giftsPath, maxImportCodes, maxImportFileBytes, maxImportFileMegabytes } from '../../../config/console/gifts'
import type { Db, Store } from '../db/store'
import { readForm } from '../console/form-reader'
import { writeAudit } from '../console/audit'
import { sendCsv } from '../console/csv-export'
import { ConsoleError, Input } from '../console/input'
import { notFound, type ResourceSpec } from '../console/resource'
import { operatorOf } from '../console/session-hooks'
import { addCodes, badLinesMessage, codesOfStream, generateCodes, type FileCodes } from './console-gifts'

const tooLarge = () => new ConsoleError(413, `文件不能超过${maxImportFileMegabytes}MB`)

/** A gift's code batches (generated or imported, counted in the audit log but never listed) and the export of its claimed codes. */
export function registerGiftCodes(api: FastifyInstance, store: Store, now: () => number, gifts: ResourceSpec): void {
  const giftOf = async (db: Db, id: string) => {
    const giftid = /^[0-9]{1,12}$/.test(id) ? Number(id) : 0
    const found = await gifts.read(db, giftid)
    if (!found) throw notFound('礼包')
    return { giftid, found }
  }
  const batch = (request: FastifyRequest, work: (db: Db, giftid: number, at: number) => Promise<{ added: number; duplicates: string[] }>) => {
    const at = now()
    return store.write(async (db) => {
      const { giftid, found } = await giftOf(db, (request.params as { id: string }).id)
      const result = await work(db, giftid, at)
      const after = await gifts.read(db, giftid)
      // Counts only: the codes themselves stay out of the log.
      await writeAudit(
        db,
        operatorOf(request),
        { action: 'update', entity: 'gift-codes', entityId: giftid, before: { totals: found.totals }, after: { totals: after?.totals, added: result.added, duplicates: result.duplicates.length } },
        at,
      )
      return { ...result, duplicates: result.duplicates.slice(0, 100), duplicateCount: result.duplicates.length, gift: after }
    })
  }

  api.post<{ Params: { id: string } }>(`${giftsPath}/:id/codes/generate`, async (request) => {
    const input = new Input(request.body)
    const { count } = readForm(input, GiftCodeBatch)
    input.check()
    return batch(request, (db, giftid, at) => generateCodes(db, giftid, count, at))
  })

  // The file is read as it arrives and only its codes are kept; they go in, in batches, in one transaction afterwards,
  // so a slow upload never holds the write lock and a refused or cut-off file stores nothing.
  api.post<{ Params: { id: string } }>(`${giftsPath}/:id/codes/import`, async (request) => {
    const part = await request.file({ limits: { fileSize: maxImportFileBytes, files: 1 } })
    if (!part) throw new ConsoleError(400, '请选择文件')
    let file: FileCodes
    try {
      file = await codesOfStream(part.file, maxImportCodes)
    } catch (error) {
      if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
      if (error instanceof TypeError) throw new ConsoleError(415, '文件须是UTF-8编码的文本或CSV')
      // The upload ended before its last part did: the connection dropped or the form was cut.
      throw new ConsoleError(400, '文件没有完整上传，请重新导入')
    }
    if (part.file.truncated) throw tooLarge()
    if (file.badCount > 0) throw new ConsoleError(400, badLinesMessage(file.bad, file.badCount))
    if (file.codeCount === 0) throw new ConsoleError(400, '文件中没有礼包码')
    if (file.codeCount > maxImportCodes) throw new ConsoleError(400, `一次最多导入${maxImportCodes}个礼包码`)
    return batch(request, (db, giftid, at) => addCodes(db, giftid, file.codes, at))
  })

  api.get<{ Params: { id: string } }>(claimedCodesPath(':id'), async (request, reply) => {
    const { giftid } = await giftOf(store.db, request.params.id)
    const rows = await store.db
      .selectFrom('gift_codes as c')
      .leftJoin('users as u', 'u.userid', 'c.userid')
      .select(['c.code', 'c.userid', 'u.username', 'c.claimed_at'])
      .where('c.giftid', '=', giftid)
      .orderBy('c.claimed_at')
      .execute()
    // Times on the China Standard Time clock the operators live by.
    return sendCsv(reply, `gift-${giftid}-claimed.csv`, [['礼包码', '玩家ID', '账号', '领取时间'], ...rows.map((row) => [row.code, row.userid, row.username ?? '', csvChinaTime(row.claimed_at)])])
  })
}
