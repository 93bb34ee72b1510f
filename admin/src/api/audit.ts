import { auditCsvPath, auditPath, type AuditFilters, type AuditRow } from '../../../config/console/audit'
import { api, apiHref, query } from './client'
import { listOf } from './resource'

export const listAudit = listOf<AuditRow, AuditFilters>(auditPath)

/** The kinds of thing the log names, for its filter. */
export const auditKinds = () => api<{ list: string[] }>('GET', `${auditPath}/kinds`)

/** The download of the log under `filters` (and the kind `q`), as a CSV file. */
export const auditCsvHref = (filters: AuditFilters & { q?: string }) => apiHref(auditCsvPath + query({ ...filters }))
