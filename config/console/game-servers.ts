import { Type, type Static } from '@sinclair/typebox'
import { flag, requiredText } from './form'

/** A game's server settings, below the game. */
export const gameServerPath = (gid: number | string) => `/games/${gid}/server`

/** What the game form shows of a game's server: never the secret, but once, in the answer of the change that made it. */
export interface GameServerSettings {
  notifyurl: string
  hasSecret: boolean
  updatedAt: number | null
  /** The latest test notifications, newest first. */
  tests: TestNotificationAttempt[]
  secret?: string
}

/** Where a test notification is sent from the console. */
export const testNotifyPath = (gid: number | string) => `/games/${gid}/server/test-notify`

/** The made-up order states a test notification may carry. */
export const testNotifyStatuses = ['paid', 'refunded'] as const
export type TestNotifyStatus = (typeof testNotifyStatuses)[number]

/** One test notification and the answer to its one attempt. */
export interface TestNotificationAttempt {
  webhookId: string
  status: TestNotifyStatus
  notifyurl: string
  /** The operator's name, or "命令行". */
  sentBy: string
  at: number
  /** The answer's HTTP status; null when none came. */
  httpStatus: number | null
  durationMs: number
  error: string | null
}

/** The answer of a test notification: what was sent, and the settings with it listed. */
export interface TestNotifyAnswer extends GameServerSettings {
  sent: TestNotificationAttempt & { gid: number; ok: boolean }
}

export const GameServerForm = Type.Object({ notifyurl: requiredText('通知地址', 2000), rotate: flag('更换密钥') })
export type GameServerForm = Static<typeof GameServerForm>

/** A game's hosted builds, below the game. */
export const gameBuildsPath = (gid: number | string) => `/games/${gid}/builds`

/** A build as the game form lists it. */
export interface GameBuild {
  id: number
  gid: number
  files: number
  /** Bytes unpacked. */
  size: number
  uploadedBy: string
  createdAt: number
  active: boolean
  /** Its index.html below the game origin. */
  path: string
}
