import type { AuditAction, AuditEntity } from '../../../config/console/audit'
import type { Db } from '../db/store'
import type { Operator } from './operators'

/** What the log never holds, whatever a change carried. */
const secretKeys = new Set(['password', 'password_hash', 'token', 'token_hash', 'secret'])

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets)
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).filter(([key]) => !secretKeys.has(key)).map(([key, inner]) => [key, withoutSecrets(inner)]))
}

export interface AuditEntry {
  action: AuditAction
  /** The kind of thing changed ("game", "gift", …) and its id. */
  entity: AuditEntity
  entityId: string | number
  before?: unknown
  after?: unknown
}

/** Writes who changed what, when, with the values before and after, in the change's own transaction. */
export async function writeAudit(db: Db, operator: Operator, entry: AuditEntry, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now,
      opid: operator.opid,
      operator: operator.name,
      action: entry.action,
      entity: entry.entity,
      entity_id: String(entry.entityId),
      before: entry.before === undefined ? null : JSON.stringify(withoutSecrets(entry.before)),
      after: entry.after === undefined ? null : JSON.stringify(withoutSecrets(entry.after)),
    })
    .execute()
}
