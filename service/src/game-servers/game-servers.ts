import { attemptTimeoutMs } from '../../../config/game-server'
import type { Store } from '../db/store'
import type { ResolvedOptions } from '../settings'
import { GameCredentials } from './credentials'
import { DeliveryWorker, type DeliveryWorkerOptions } from './delivery-worker'
import { NotificationOutbox } from './notification-outbox'
import type { AddressPolicy } from './notify-url'
import { SecretBox } from './secret-box'

/** The service's side of the games' own servers: their credentials, the notification outbox and its worker. */
export interface GameServers {
  credentials: GameCredentials
  outbox: NotificationOutbox
  worker: DeliveryWorker
  policy: AddressPolicy
}

export function addressPolicy(config: Pick<ResolvedOptions, 'devMode' | 'allowInternalNotifyUrls'>): AddressPolicy {
  return { loopback: config.devMode, internal: config.allowInternalNotifyUrls }
}

/** A lease outlasts an attempt's longest wait several times, so that only a dead process's row is ever taken over. */
const leaseMs = 6 * attemptTimeoutMs

export function buildGameServers(
  config: Pick<ResolvedOptions, 'devMode' | 'allowInternalNotifyUrls' | 'credentialKey' | 'now'>,
  store: Store,
  serviceSecret: string,
  log?: DeliveryWorkerOptions['log'],
): GameServers {
  const policy = addressPolicy(config)
  const credentials = new GameCredentials(store, new SecretBox({ credentialKey: config.credentialKey, serviceSecret }), policy)
  const outbox = new NotificationOutbox(store, leaseMs)
  return { credentials, outbox, policy, worker: new DeliveryWorker({ outbox, credentials, policy, now: config.now, log }) }
}
