import { gameServerPath, type GameServerForm, type GameServerSettings } from '../../../config/console/game-servers'
import { api } from './client'

export const readGameServer = (gid: number | string) => api<GameServerSettings>('GET', gameServerPath(gid))
export const saveGameServer = (gid: number | string, form: GameServerForm) => api<GameServerSettings>('PUT', gameServerPath(gid), form)
