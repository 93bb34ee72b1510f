import {
  holidaysPath,
  minorRulesPath,
  playerMinorPath,
  type HolidayKind,
  type HolidayRow,
  type MinorRulesForm,
  type PlayerMinorAnswer,
  type UnverifiedModeName,
} from '../../../config/console/minors'
import { api } from './client'

export interface MinorRulesAnswer {
  rules: MinorRulesForm
  unverifiedModes: Record<UnverifiedModeName, string>
}

export const readMinorRules = () => api<MinorRulesAnswer>('GET', minorRulesPath)
export const saveMinorRules = (rules: MinorRulesForm) => api<MinorRulesAnswer>('PUT', minorRulesPath, rules)

export const listHolidays = () => api<{ list: HolidayRow[] }>('GET', holidaysPath)
export const saveHoliday = (date: string, day: { kind: HolidayKind; name: string }) => api<HolidayRow>('PUT', `${holidaysPath}/${date}`, day)
export const removeHoliday = (date: string) => api<void>('DELETE', `${holidaysPath}/${date}`)

export const readPlayerMinor = (userid: number | string) => api<PlayerMinorAnswer>('GET', playerMinorPath(userid))
