import { payTypesPath, type PayTypes } from '../../../config/console/pay-types'
import { api } from './client'

export const readPayTypes = () => api<PayTypes>('GET', payTypesPath)
export const savePayTypes = (payTypes: PayTypes) => api<PayTypes>('PUT', payTypesPath, payTypes)
