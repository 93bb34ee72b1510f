import { Type, type Static } from '@sinclair/typebox'
import { flag, requiredText } from './form'

/** A game's server settings, below the game. */
export const gameServerPath = (gid: number | string) => `/games/${gid}/server`

/** What the game form shows of a game's server: never the secret, but once, in the answer of the change that made it. */
export interface GameServerSettings {
  notifyurl: string
  hasSecret: boolean
  updatedAt: number | null
  secret?: string
}

export const GameServerForm = Type.Object({ notifyurl: requiredText('通知地址', 2000), rotate: flag('更换密钥') })
export type GameServerForm = Static<typeof GameServerForm>
