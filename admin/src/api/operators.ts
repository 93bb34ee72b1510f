import { operatorsPath, type NewOperator, type OperatorChange, type OperatorRow } from '../../../config/console/operators'
import { api } from './client'

export const listOperators = () => api<{ list: OperatorRow[] }>('GET', operatorsPath)
export const addOperator = (operator: NewOperator) => api<OperatorRow>('POST', operatorsPath, operator)
export const changeOperator = (opid: number, change: OperatorChange) => api<OperatorRow>('PUT', `${operatorsPath}/${opid}`, change)
