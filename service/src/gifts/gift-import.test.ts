import { describe, expect, it } from 'vitest'
import { maxImportCodes } from '../../../config/console/gifts'
import type { Engine } from '../db/store'
import { ConsoleClient } from '../test-support/console-client'
import { engines } from '../test-support/engines'
import { engineSystems } from '../test-support/test-system'
import { codesOfFile, codesOfStream } from './console-gifts'

/** `bytes` in pieces of `size`, as an upload arrives. */
async function* piecesOf(bytes: Buffer, size: number) {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size)
}

describe('reading an imported file as it arrives', () => {
  it('reads the same codes and bad lines however the file is cut, line breaks and characters split included', async () => {
    const text = '\uFEFFcode,备注\r\nGOOD-1,首批\r\n\r\n"GOOD-2",x\rGOOD-3\n兑换码太长了吧\r\nab\r\nGOOD-4'
    const whole = codesOfFile(text)
    expect(whole).toEqual({ codes: ['GOOD-1', 'GOOD-2', 'GOOD-3', 'GOOD-4'], codeCount: 4, bad: [{ line: 6, text: '兑换码太长了吧' }, { line: 7, text: 'ab' }], badCount: 2 })
    const bytes = Buffer.from(text)
    for (const size of [1, 2, 3, 5, 7]) expect(await codesOfStream(piecesOf(bytes, size))).toEqual(whole)
  })

  it('refuses a file that is not UTF-8, and counts the codes past the most kept without keeping them', async () => {
    await expect(codesOfStream(piecesOf(Buffer.from([0x47, 0x4f, 0x4f, 0x44, 0xff, 0x0a]), 2))).rejects.toThrow(TypeError)
    const read = await codesOfStream(piecesOf(Buffer.from('AAAA\nBBBB\nCCCC\n'), 4), 2)
    expect([read.codes, read.codeCount]).toEqual([['AAAA', 'BBBB'], 3])
  })
})

describe.each(engines)('importing a large file of codes on %s', (engine: Engine) => {
  const system = engineSystems(engine, 'gift_import')

  const codes = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}-${i.toString(36).padStart(5, '0')}`)
  const csv = (lines: readonly string[]) => Buffer.from(['code,备注', ...lines.map((line) => `${line},导入`)].join('\r\n') + '\r\n')

  // 200,000 codes go in through both engines in seconds, but a loaded machine may take longer.
  it('stores 200,000 codes in one go, refuses a file with a bad line near its end, cut off or with too many codes storing nothing, and reports the duplicates', { timeout: 120_000 }, async (context) => {
    const running = await system(context)
    if (!running) return
    const owner = await ConsoleClient.signedIn(running)
    const now = running.clock.now
    const gift = await owner.call('POST', '/admin/api/gifts', { gid: 2, title: '开服礼包', detail: '钻石', valid_from: now - 1000, valid_until: now + 86_400_000, sort: 0 })
    const url = `/admin/api/gifts/${gift.body.giftid}/codes/import`
    const stock = async () => (await owner.call('GET', `/admin/api/gifts/${gift.body.giftid}`)).body

    const first = codes('BULK', 200_000)
    const imported = await owner.upload(url, 'codes.csv', csv(first))
    expect([imported.status, imported.body.added, imported.body.duplicateCount]).toEqual([200, 200_000, 0])
    expect(await stock()).toMatchObject({ totals: 200_000, remaining: 200_000 })

    // The header is line 1, so the bad code at index 199,990 is on line 199,992.
    const late = codes('LATE', 200_000)
    late[199_990] = 'bad code'
    const refused = await owner.upload(url, 'late.csv', csv(late))
    expect([refused.status, refused.body.message]).toEqual([400, '有1行不是有效的礼包码（4到40个字母、数字、- 或 _）：第199992行“bad code”'])
    const cut = Buffer.concat([Buffer.from('--cut\r\nContent-Disposition: form-data; name="file"; filename="cut.csv"\r\nContent-Type: text/csv\r\n\r\n'), csv(codes('CUT', 50_000))])
    const cutOff = await owner.call('POST', url, undefined, { payload: cut, headers: { 'content-type': 'multipart/form-data; boundary=cut' } })
    expect([cutOff.status, cutOff.body.message]).toEqual([400, '文件没有完整上传，请重新导入'])
    const tooMany = await owner.upload(url, 'many.txt', Buffer.from(codes('MANY', maxImportCodes + 1).join('\n')))
    expect([tooMany.status, tooMany.body.message]).toEqual([400, `一次最多导入${maxImportCodes}个礼包码`])
    expect(await stock()).toMatchObject({ totals: 200_000, remaining: 200_000 })

    const mixed = [...codes('MORE', 1000), ...first.slice(500, 510), 'MORE-00001', 'MORE-00002']
    const again = await owner.upload(url, 'more.csv', csv(mixed))
    expect(again.body).toMatchObject({ added: 1000, duplicateCount: 12, gift: { totals: 201_000, remaining: 201_000 } })
    expect(new Set(again.body.duplicates)).toEqual(new Set([...first.slice(500, 510), 'MORE-00001', 'MORE-00002']))
  })
})
