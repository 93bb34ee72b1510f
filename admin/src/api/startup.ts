import { startupPath, type StartupAnswer, type StartupForm } from '../../../config/console/startup'
import { api } from './client'

export const readStartup = () => api<StartupAnswer>('GET', startupPath)
export const saveStartup = (form: StartupForm) => api<StartupAnswer>('PUT', startupPath, form)
