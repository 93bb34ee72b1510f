import { Type, type Static } from '@sinclair/typebox'
import { Moment } from './list'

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
