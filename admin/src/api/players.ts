import { playersPath, type PlayerRow } from '../../../config/console/players'
import { listOf } from './resource'

export const listPlayers = listOf<PlayerRow>(playersPath)
