import { auditPath, type AuditFilters, type AuditRow } from '../../../config/console/audit'
import { api } from './client'
import { listOf } from './resource'

export const listAudit = listOf<AuditRow, AuditFilters>(auditPath)

/** The kinds of thing the log names, for its filter. */
export const auditKinds = () => api<{ list: string[] }>('GET', `${auditPath}/kinds`)
