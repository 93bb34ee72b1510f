import { gameServerPath, testNotifyPath, type GameServerForm, type GameServerSettings, type TestNotifyAnswer, type TestNotifyStatus } from '../../../config/console/game-servers'
import { api } from './client'

export const readGameServer = (gid: number | string) => api<GameServerSettings>('GET', gameServerPath(gid))
export const saveGameServer = (gid: number | string, form: GameServerForm) => api<GameServerSettings>('PUT', gameServerPath(gid), form)
export const sendTestNotification = (gid: number | string, status: TestNotifyStatus) => api<TestNotifyAnswer>('POST', testNotifyPath(gid), { status })
