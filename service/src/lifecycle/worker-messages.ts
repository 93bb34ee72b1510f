/** What a cluster worker tells the primary once both its listeners are up and its background work runs. */
export const workerReady = 'gamebox:worker-ready'

export function isWorkerReady(message: unknown): boolean {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === workerReady
}
