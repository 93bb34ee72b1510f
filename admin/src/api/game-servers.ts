import { gameBuildsPath, gameServerPath, testNotifyPath, type GameBuild, type GameServerForm, type GameServerSettings, type TestNotifyAnswer, type TestNotifyStatus } from '../../../config/console/game-servers'
import { api } from './client'

export const readGameServer = (gid: number | string) => api<GameServerSettings>('GET', gameServerPath(gid))
export const saveGameServer = (gid: number | string, form: GameServerForm) => api<GameServerSettings>('PUT', gameServerPath(gid), form)
export const sendTestNotification = (gid: number | string, status: TestNotifyStatus) => api<TestNotifyAnswer>('POST', testNotifyPath(gid), { status })

export const listBuilds = (gid: number | string) => api<{ list: GameBuild[] }>('GET', gameBuildsPath(gid))
export function uploadBuild(gid: number | string, file: File): Promise<GameBuild> {
  const form = new FormData()
  form.append('file', file)
  return api<GameBuild>('POST', gameBuildsPath(gid), undefined, { form })
}
export const activateBuild = (gid: number | string, id: number) => api<{ list: GameBuild[] }>('POST', `${gameBuildsPath(gid)}/${id}/activate`)
export const deleteBuild = (gid: number | string, id: number) => api<{ list: GameBuild[] }>('DELETE', `${gameBuildsPath(gid)}/${id}`)
