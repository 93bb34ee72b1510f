import { Type, type Static } from '@sinclair/typebox'
import { Moment } from './list'
import type { Section } from './sections'

/** The audit log, newest first; `q` is the kind of thing changed. */
export const auditPath = '/audit'

/** What the audit log is filtered on besides the kind: `from` and `to` are local midnights, both days included. */
export interface AuditFilters {
  opid?: number
  from?: number
  to?: number
}

export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Moment,
  opid: Type.Integer(),
  operator: Type.String(),
  action: Type.String(),
  entity: Type.String(),
  entity_id: Type.String(),
  /** The values before and after, as JSON text. */
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
}, { additionalProperties: false })
export type AuditRow = Static<typeof AuditRow>

/** What an entry says was done, and its name in the log. */
export const auditActionNames = {
  create: '新建',
  update: '修改',
  delete: '删除',
  'sign-in': '登录',
  'sign-in-failed': '登录失败',
  'sign-out': '退出',
  disable: '停用',
  enable: '启用',
  'end-sessions': '结束登录',
  refund: '退款',
  resend: '再次发送',
  'rotate-secret': '更换密钥',
  'test-notify': '发送测试通知',
  activate: '启用版本',
} as const
export type AuditAction = keyof typeof auditActionNames

/** The kinds of thing an entry names, and their names in the log. */
export const auditEntityNames = {
  game: '游戏',
  'game-server': '游戏服务器',
  'game-build': '游戏版本',
  tag: '分类',
  'tag-order': '分类顺序',
  gift: '礼包',
  'gift-codes': '礼包码',
  article: '资讯',
  server: '开服',
  keywords: '热门搜索词',
  'section-head': '首页头图',
  'section-recommended': '推荐游戏',
  'section-ranking': '排行榜',
  player: '玩家',
  order: '订单',
  notification: '通知',
  operator: '操作员',
  startup: '启动公告与更新',
  'pay-types': '支付方式',
  'minor-rules': '防沉迷规则',
  holiday: '节假日日历',
} as const satisfies Record<`section-${Section}`, string> & Record<string, string>
export type AuditEntity = keyof typeof auditEntityNames

/** The audit log as a CSV file, filtered as the list is (`q`, `opid`, `from`, `to`), newest first. */
export const auditCsvPath = '/audit.csv'

/** The most entries one CSV export holds; a narrower filter gives the rest. */
export const auditCsvMaxRows = 100_000

/** Why a sign-in failed, as `sign-in-failed` entries record it. */
export const signInFailureNames: Record<string, string> = {
  'wrong-password': '密码错误',
  'unknown-name': '账号不存在',
  disabled: '账号已停用',
}

/** The operator column of an entry: a failed sign-in under a name no operator has is written under none. */
export const auditOperatorText = (operator: string) => (operator === '' ? '（未知账号）' : operator)

/** A kind or action in words; one the names do not know (an entry of an older version) as written. */
export const auditKindText = (kind: string) => (auditEntityNames as Record<string, string>)[kind] ?? kind
export const auditActionText = (action: string) => (auditActionNames as Record<string, string>)[action] ?? action
