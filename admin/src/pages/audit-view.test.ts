import { describe, expect, it } from 'vitest'
import { routes } from '../routes'
import { auditChanges, auditSummary, auditTarget, fieldLabel } from './audit-view'

const entry = (entity: string, before: unknown, after: unknown) => ({
  entity,
  before: before === undefined ? null : JSON.stringify(before),
  after: after === undefined ? null : JSON.stringify(after),
})

describe('an audit entry field by field', () => {
  it('pairs each field before and after, marks what changed, labels it by the form and counts list items from 1', () => {
    const before = { name: '星火', goods: 8.5, tags: [1, 2], screenshots: [{ title: '战斗', file: 'a' }], online: true }
    const after = { name: '星火燎原', goods: 8.5, tags: [2, 1], screenshots: [{ title: '战斗', file: 'a' }, { title: '城池', file: 'b' }], online: false }
    expect(auditChanges(entry('game', before, after))).toEqual([
      { path: 'name', label: '游戏名称', before: '星火', after: '星火燎原', changed: true },
      { path: 'goods', label: '评分', before: '8.5', after: '8.5', changed: false },
      { path: 'tags', label: '分类', before: '1、2', after: '2、1', changed: true },
      { path: 'screenshots.0.title', label: '游戏截图 1 · 标题', before: '战斗', after: '战斗', changed: false },
      { path: 'screenshots.0.file', label: '游戏截图 1 · 图片', before: 'a', after: 'a', changed: false },
      { path: 'screenshots.1.title', label: '游戏截图 2 · 标题', before: '—', after: '城池', changed: true },
      { path: 'screenshots.1.file', label: '游戏截图 2 · 图片', before: '—', after: 'b', changed: true },
      { path: 'online', label: 'online', before: '是', after: '否', changed: true },
    ])
    expect(auditSummary(entry('game', before, after))).toBe('改了5项：游戏名称、分类、游戏截图 2、online')
  })

  it.each([
    ['a sign-in', entry('operator', undefined, { address: '10.0.0.8' }), '地址：10.0.0.8'],
    ['a failed sign-in', entry('operator', undefined, { address: '10.0.0.8', reason: 'unknown-name' }), '地址：10.0.0.8，原因：账号不存在'],
    ['a deletion', entry('tag', { title: '角色扮演', remark: '' }, undefined), '分类名称：角色扮演，分类说明：—'],
    ['a save that changed nothing', entry('keywords', ['a', 'b'], ['a', 'b']), '无字段变化'],
    ['an entry with no values', entry('notification', undefined, undefined), ''],
  ])('sums up %s in one line', (_name, row, summary) => {
    expect(auditSummary(row)).toBe(summary)
  })

  it.each([
    ['startup', 'notice.title', '启动公告 · 标题'],
    ['startup', 'update.minVersion', '版本更新 · 最低版本'],
    ['pay-types', '1.name', '支付方式 2 · 名称'],
    ['gift-codes', 'totals.total', '数量 · total'],
    ['unknown', 'x.0', 'x 1'],
  ])('labels %s %s as %s', (kind, path, label) => {
    expect(fieldLabel(kind, path)).toBe(label)
  })

  it('shows a whole list of plain values under the kind, and moments as times', () => {
    expect(auditChanges(entry('keywords', ['星海'], ['星海', '远征']))).toEqual([{ path: '', label: '热门搜索词', before: '星海', after: '星海、远征', changed: true }])
    const [start] = auditChanges(entry('startup', { notice: { startsAt: null } }, { notice: { startsAt: Date.UTC(2027, 0, 4, 2) } }))
    expect([start.label, start.before, start.after]).toEqual(['启动公告 · 开始时间', '—', expect.stringMatching(/^2027-01-04 \d{2}:00$/)])
    // The start-up settings' first save: their saved time was 0, never.
    const [saved] = auditChanges(entry('startup', { updatedAt: 0 }, { updatedAt: Date.UTC(2027, 0, 4, 2) }))
    expect([saved.label, saved.before]).toEqual(['保存时间', '—'])
  })
})

describe('the page an audit entry links to', () => {
  const pattern = (path: string) => new RegExp(`^${path.replace(/:[a-z]+/g, '[^/]+')}$`)
  const isPage = (path: string) => routes.some((route) => pattern(route.path).test(path))

  it.each([
    ['game', 'update', '3', '/games/3'],
    ['game-server', 'rotate-secret', '3', '/games/3'],
    ['gift-codes', 'update', '7', '/gifts/7'],
    ['article', 'create', '12', '/articles/12'],
    ['player', 'disable', '100001', '/players/100001'],
    ['order', 'refund', '2026060112000001', '/orders/2026060112000001'],
    ['notification', 'resend', '2026060112000001/paid', '/orders/2026060112000001'],
    ['tag-order', 'update', 'all', '/tags'],
    ['section-ranking', 'update', 'ranking', '/sections'],
    ['startup', 'update', '1', '/startup'],
    ['pay-types', 'update', 'all', '/pay-types'],
    ['operator', 'sign-in', '1', '/operators'],
  ])('%s %s → %s, a page of the route table', (entity, action, id, target) => {
    expect(auditTarget({ entity, action, entity_id: id }, { isOwner: true })).toBe(target)
    expect(isPage(target)).toBe(true)
  })

  it.each([
    ['a deleted game', { entity: 'game', action: 'delete', entity_id: '3' }, true],
    ['operators, to one not the owner', { entity: 'operator', action: 'sign-in', entity_id: '1' }, false],
    ['a kind of an older version', { entity: 'widget', action: 'update', entity_id: '1' }, true],
  ])('is none for %s', (_name, row, isOwner) => {
    expect(auditTarget(row, { isOwner })).toBeNull()
  })
})
