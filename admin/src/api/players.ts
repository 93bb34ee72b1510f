import { playersPath, type PlayerAction, type PlayerDetail, type PlayerRow } from '../../../config/console/players'
import { api } from './client'
import { listOf } from './resource'

export const listPlayers = listOf<PlayerRow>(playersPath)
export const readPlayer = (userid: number | string, signal?: AbortSignal) => api<PlayerDetail>('GET', `${playersPath}/${userid}`, undefined, { signal })
export const actOnPlayer = (userid: number | string, action: PlayerAction) => api<PlayerDetail>('POST', `${playersPath}/${userid}/${action}`)
