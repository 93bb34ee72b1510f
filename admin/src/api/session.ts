import { sessionPath, type SessionAnswer, type SignIn } from '../../../config/console/session'
import { api } from './client'

export const readSession = () => api<SessionAnswer>('GET', sessionPath)
export const openSession = (signIn: SignIn) => api<SessionAnswer>('POST', sessionPath, signIn)
export const closeSession = () => api<void>('DELETE', sessionPath)
