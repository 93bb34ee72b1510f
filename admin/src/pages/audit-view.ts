import { Type, type TSchema } from '@sinclair/typebox'
import { ArticleForm } from '../../../config/console/articles'
import { auditKindText, signInFailureNames, type AuditRow } from '../../../config/console/audit'
import { GameServerForm } from '../../../config/console/game-servers'
import { GameForm } from '../../../config/console/games'
import { GiftForm } from '../../../config/console/gifts'
import { PayTypeForm } from '../../../config/console/pay-types'
import { ServerForm } from '../../../config/console/servers'
import { TagForm } from '../../../config/console/tags'
import { dateTime } from '../format'

/** One field of an entry: its path in the record ("screenshots.1.title"), its label, and the values before and after as text. */
export interface AuditChange {
  path: string
  label: string
  before: string
  after: string
  changed: boolean
}

const titled = (title: string) => Type.Unknown({ title })

/** The start-up offer as the log records it. */
const StartupRecord = Type.Object({
  notice: Type.Object(
    { shown: titled('显示'), title: titled('标题'), content: titled('内容'), closable: titled('可关闭'), startsAt: titled('开始时间'), endsAt: titled('结束时间') },
    { title: '启动公告' },
  ),
  update: Type.Object(
    {
      shown: titled('提供'),
      mandatory: titled('强制更新'),
      versionId: titled('版本序号'),
      versionName: titled('版本号'),
      content: titled('更新说明'),
      package: titled('安装包'),
      minVersion: titled('最低版本'),
      maxVersion: titled('最高版本'),
    },
    { title: '版本更新' },
  ),
  updatedAt: titled('保存时间'),
})

/** The forms whose fields name the record's keys; their titles label the diff. */
const forms: Record<string, TSchema> = {
  game: GameForm,
  'game-server': GameServerForm,
  gift: GiftForm,
  article: ArticleForm,
  tag: TagForm,
  server: ServerForm,
  startup: StartupRecord,
  'pay-types': Type.Array(PayTypeForm, { title: '支付方式' }),
}

/** Keys the log writes outside any form. */
const commonLabels: Record<string, string> = {
  address: '地址',
  reason: '原因',
  totals: '数量',
  added: '新增',
  duplicates: '重复',
  notice: '公告',
  update: '更新',
  list: '列表',
  disabled: '停用',
  role: '角色',
  name: '名称',
  updated_at: '修改时间',
  created_at: '创建时间',
}

function titleOf(schema: TSchema | undefined): string | undefined {
  return typeof schema?.title === 'string' ? schema.title : undefined
}

/** A path's label: each key by its form's title (or the common names), a list's items counted from 1: "游戏截图 2 · 标题". */
export function fieldLabel(kind: string, path: string): string {
  let schema: TSchema | undefined = forms[kind]
  const parts: string[] = []
  for (const key of path.split('.')) {
    if (/^\d+$/.test(key)) {
      const list: string = parts.pop() ?? titleOf(schema) ?? ''
      parts.push(`${list} ${Number(key) + 1}`.trim())
      schema = schema?.items as TSchema | undefined
    } else {
      schema = (schema?.properties as Record<string, TSchema> | undefined)?.[key]
      parts.push(titleOf(schema) ?? commonLabels[key] ?? key)
    }
  }
  return parts.join(' · ')
}

/** Every leaf of a JSON value by its dotted path; a list of plain values is one leaf. */
function leaves(value: unknown, path: string, into: Map<string, unknown>): Map<string, unknown> {
  const plainList = Array.isArray(value) && value.every((item) => item === null || typeof item !== 'object')
  if (value !== null && typeof value === 'object' && !plainList) {
    const entries = Array.isArray(value) ? value.map((item, index) => [String(index), item] as const) : Object.entries(value)
    if (entries.length === 0) into.set(path, value)
    for (const [key, inner] of entries) leaves(inner, path === '' ? key : `${path}.${key}`, into)
  } else into.set(path, value)
  return into
}

/** A value as the diff shows it. */
export function valueText(value: unknown, path = ''): string {
  if (value === undefined || value === null || value === '') return '—'
  if (typeof value === 'boolean') return value ? '是' : '否'
  if (path.endsWith('reason') && typeof value === 'string') return signInFailureNames[value] ?? value
  // Moments are epoch milliseconds under names like `publish_at` or `startsAt`; 0 is "never" (a setting not yet saved).
  if (typeof value === 'number' && /(At|_at|_from|_until)$/.test(path)) {
    if (value === 0) return '—'
    if (value > 1e11) return dateTime(value)
  }
  if (Array.isArray(value)) return value.length === 0 ? '（空）' : value.map((item) => valueText(item)).join('、')
  if (typeof value === 'object') return Object.keys(value).length === 0 ? '（空）' : JSON.stringify(value)
  return String(value)
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The entry field by field, in the order the record holds them (the
 * record after the change first): each with its value before and after,
 * and whether it changed. A creation has only after, a deletion only before.
 */
export function auditChanges(row: Pick<AuditRow, 'entity' | 'before' | 'after'>): AuditChange[] {
  const before = leaves(parsed(row.before), '', new Map())
  const after = leaves(parsed(row.after), '', new Map())
  const paths = [...new Set([...after.keys(), ...before.keys()])].filter((path) => path !== '' || before.get('') !== undefined || after.get('') !== undefined)
  return paths.map((path) => {
    const was = valueText(before.get(path), path)
    const is = valueText(after.get(path), path)
    return { path, label: path === '' ? auditKindText(row.entity) : fieldLabel(row.entity, path), before: was, after: is, changed: row.before !== null && row.after !== null && was !== is }
  })
}

/** The list's one-line account of an entry: what changed, or what it recorded. */
export function auditSummary(row: Pick<AuditRow, 'entity' | 'before' | 'after'>): string {
  const changes = auditChanges(row)
  if (row.before !== null && row.after !== null) {
    const changed = changes.filter((change) => change.changed)
    if (changed.length === 0) return '无字段变化'
    const labels = [...new Set(changed.map((change) => change.label.split(' · ')[0]))]
    return `改了${changed.length}项：${labels.slice(0, 5).join('、')}${labels.length > 5 ? '等' : ''}`
  }
  return changes.map((change) => `${change.label}：${row.after !== null ? change.after : change.before}`).join('，')
}

/** Where the thing an entry names is seen in the console, from the route table's pages; null when nowhere (a deleted record, an unknown kind). */
export function auditTarget(row: Pick<AuditRow, 'entity' | 'entity_id' | 'action'>, options: { isOwner: boolean }): string | null {
  const id = encodeURIComponent(row.entity_id)
  const record = (page: string) => (row.action === 'delete' ? null : `/${page}/${id}`)
  switch (row.entity) {
    case 'game':
    case 'game-server':
      return record('games')
    case 'gift':
    case 'gift-codes':
      return record('gifts')
    case 'article':
      return record('articles')
    case 'player':
      return record('players')
    case 'order':
      return record('orders')
    case 'notification':
      return `/orders/${encodeURIComponent(row.entity_id.split('/')[0])}`
    case 'tag':
    case 'tag-order':
      return '/tags'
    case 'server':
      return '/servers'
    case 'keywords':
      return '/keywords'
    case 'section-head':
    case 'section-recommended':
    case 'section-ranking':
      return '/sections'
    case 'startup':
      return '/startup'
    case 'pay-types':
      return '/pay-types'
    case 'operator':
      return options.isOwner ? '/operators' : null
    default:
      return null
  }
}
