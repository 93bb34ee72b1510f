import { dashboardPath, type Dashboard, type DashboardQuery } from '../../../config/console/dashboard'
import { api, query } from './client'

/** The dashboard of a span or a range of dates, of every game or of one. */
export const readDashboard = (asked: DashboardQuery, signal?: AbortSignal) => api<Dashboard>('GET', dashboardPath + query({ ...asked }), undefined, { signal })
