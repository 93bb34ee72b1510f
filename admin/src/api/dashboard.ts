import { dashboardPath, type Dashboard, type DashboardSpan } from '../../../config/console/dashboard'
import { api, query } from './client'

/** The dashboard of the last `days`. */
export const readDashboard = (days: DashboardSpan, signal?: AbortSignal) => api<Dashboard>('GET', dashboardPath + query({ days }), undefined, { signal })
