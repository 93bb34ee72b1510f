// The console's types come from config/console/: these checks hold the service's
// answers to them, so that a field the service adds, drops or retypes shows here.
import { gameAddressMessages } from '../catalogue/game-address'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { ArticleRow, articlesPath } from '../../../config/console/articles'
import { AuditRow, auditPath } from '../../../config/console/audit'
import { Dashboard, dashboardPath, dashboardSpans } from '../../../config/console/dashboard'
import { GameRow, gamesPath } from '../../../config/console/games'
import { GiftRow, giftsPath } from '../../../config/console/gifts'
import { Page } from '../../../config/console/list'
import { OrderRow, ordersPath } from '../../../config/console/orders'
import { PlayerRow, playersPath } from '../../../config/console/players'
import { ServerRow, serversPath } from '../../../config/console/servers'
import { TagRow, tagsPath } from '../../../config/console/tags'
import { ConsoleClient } from '../test-support/console-client'
import { paidOrder, testSystem } from '../test-support/test-system'

/** The first fault of `value` against `schema`, or "" when it fits. */
function fault(schema: TSchema, value: unknown): string {
  const first = Value.Errors(schema, value).First()
  return first ? `${first.path}: ${first.message} (${JSON.stringify(first.value)})` : ''
}

describe('console contracts', { timeout: 20_000 }, () => {
  it('every list answers pages of its contract row, with rows to check', async () => {
    const system = await testSystem()
    await paidOrder(system, 'http://127.0.0.1:9/notify')
    const owner = await ConsoleClient.signedIn(system)
    const lists: Array<[string, TSchema]> = [
      [gamesPath, GameRow],
      [giftsPath, GiftRow],
      [articlesPath, ArticleRow],
      [serversPath, ServerRow],
      [tagsPath, TagRow],
      [ordersPath, OrderRow],
      [playersPath, PlayerRow],
      [auditPath, AuditRow],
    ]
    for (const [path, row] of lists) {
      const answer = await owner.call('GET', `/admin/api${path}`)
      expect(answer.status, path).toBe(200)
      expect(answer.body.list.length, path).toBeGreaterThan(0)
      expect(fault(Page(row), answer.body), path).toBe('')
    }
  })

  it.each(dashboardSpans)('the dashboard of %i days answers its contract', async (days) => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const answer = await owner.call('GET', `/admin/api${dashboardPath}?days=${days}`)
    expect(answer.body.dates).toHaveLength(days)
    expect(fault(Dashboard, answer.body)).toBe('')
  })

  // Each form's body at fault in every field: the answer, to the byte, is what the hand-written readers answered.
  it.each([
    [
      giftsPath,
      { gid: 0, title: '', detail: 'x'.repeat(201), valid_from: -1, valid_until: null, sort: 10_000, icon_media: 'bad' },
      { gid: '游戏须在1到2147483647之间', title: '请填写礼包名称', detail: '礼包内容不能超过200个字', valid_from: '生效时间无效', valid_until: '请选择截止时间', sort: '排序须在0到9999之间', icon_media: '图标无效，请重新上传' },
    ],
    [serversPath, { gid: 1.5, servername: ' \u0000 ', remark: 7, open_at: '1' }, { gid: '游戏必须是整数', servername: '服务器名称含有无效字符', remark: '说明必须是文字', open_at: '开服时间无效' }],
    [
      gamesPath,
      { name: 'x'.repeat(31), remark: '', detail: '介绍', status: 3, publish_at: 1.5, goods: 9.25, direction: 0, players: -1, gameid: 'a', packetid: 2 ** 31, game_path: '../x', pic_media: 'z', tags: [1, 1], screenshots: [{ title: 'x'.repeat(41), file: 'bad' }], pictures: 'no', videos: [5] },
      {
        name: '游戏名称不能超过30个字',
        remark: '请填写一句话简介',
        status: '请选择状态',
        publish_at: '上线时间无效',
        goods: '评分最多1位小数',
        direction: '请选择屏幕方向',
        players: '在玩人数须在0到1000000000之间',
        gameid: '游戏ID必须是整数',
        packetid: '包ID须在0到2147483647之间',
        game_path: gameAddressMessages.form,
        pic_media: '列表图无效，请重新上传',
        tags: '分类有重复',
        'screenshots.0.title': '标题不能超过40个字',
        'screenshots.0.file': '图片无效，请重新上传',
        pictures: '精美原画无效',
        'videos.0': '视频第1项无效',
      },
    ],
    [
      articlesPath,
      { body: '', type: 9, title: 'x'.repeat(61), remark: '', author: '', has_pic: 'y', cover_media: 'q', featured: 1 },
      { body: '请填写正文', gid: '请填写游戏', type: '请选择类型', title: '标题不能超过60个字', author: '请填写作者', has_pic: '封面无效', cover_media: '封面无效，请重新上传', featured: '置顶无效', publish_at: '请选择发布时间' },
    ],
    [tagsPath, { title: '分类名称超过了十个字的长度', remark: '', icon_media: 5 }, { title: '分类名称不能超过10个字', icon_media: '图标无效，请重新上传' }],
  ])('a %s form at fault answers every field\'s message, in the form\'s order', async (path, body, errors) => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const answer = await owner.call('POST', `/admin/api${path}`, body)
    expect(answer.status).toBe(400)
    expect(JSON.stringify(answer.body)).toBe(JSON.stringify({ message: '请检查标出的内容', errors }))
  })

  const asIs = (record: Record<string, unknown>) => record
  it.each([
    [gamesPath, asIs],
    [giftsPath, asIs],
    [articlesPath, (record: Record<string, unknown>) => ({ ...record, has_pic: Boolean(record.has_pic), featured: Boolean(record.featured) })],
    [serversPath, asIs],
    [tagsPath, asIs],
  ])('every seeded record of %s saves back as the form reads it', async (path, asForm) => {
    const system = await testSystem()
    const owner = await ConsoleClient.signedIn(system)
    const list = await owner.call('GET', `/admin/api${path}?size=100`)
    const key = Object.keys(list.body.list[0])[0]
    for (const row of list.body.list) {
      const record = await owner.call('GET', `/admin/api${path}/${row[key]}`)
      const saved = await owner.call('PUT', `/admin/api${path}/${row[key]}`, asForm(record.body))
      expect([row[key], saved.status, saved.body.errors]).toEqual([row[key], 200, undefined])
    }
  })
})
