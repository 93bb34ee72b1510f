import { optionsPath, type FormOptions } from '../../../config/console/options'
import { api } from './client'

/** Asked afresh by each form, so that a game made a moment ago is there to choose. */
export const formOptions = () => api<FormOptions>('GET', optionsPath)
