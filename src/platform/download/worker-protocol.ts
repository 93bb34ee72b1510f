/** Messages from the page to the download worker. */
export type WorkerRequest =
  | { type: 'callback'; handle: string }
  | {
      type: 'enqueue'
      /**
       * Both kinds of answer carry this number back, which ties an answer to its request when
       * several are under way.
       */
      requestId: number
      url: string
      savedDir: string
      fileName: string
      sha256?: string
      /** The page's port registry version when it sent the request; reports wait until the worker knows it. */
      registryVersion: number
    }

/** The worker's answers to `enqueue`. */
export type WorkerAnswer =
  | { type: 'enqueued'; requestId: number; taskId: string }
  | { type: 'rejected'; requestId: number; message: string }

/**
 * Arrays pass this check too; the readers turn them away afterwards because they lack the expected
 * fields.
 */
function isRecord(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null
}

const text = (value: unknown): value is string => typeof value === 'string'

/**
 * Builds a fresh object from the checked fields, so extra properties on the incoming data are not
 * passed on. An unknown type, or a field that is missing or of the wrong type, gives null instead
 * of an exception.
 */
export function readWorkerRequest(data: unknown): WorkerRequest | null {
  if (!isRecord(data)) return null
  if (data.type === 'callback' && text(data.handle)) return { type: 'callback', handle: data.handle }
  if (
    data.type === 'enqueue' &&
    typeof data.requestId === 'number' &&
    typeof data.registryVersion === 'number' &&
    text(data.url) &&
    text(data.savedDir) &&
    text(data.fileName) &&
    (data.sha256 === undefined || text(data.sha256))
  ) {
    const { requestId, url, savedDir, fileName, sha256, registryVersion } = data
    // When no sha256 came, the key is left out altogether rather than set to undefined.
    return { type: 'enqueue', requestId, url, savedDir, fileName, registryVersion, ...(sha256 === undefined ? {} : { sha256 }) }
  }
  return null
}

/**
 * requestId is checked up front because both answers need it; without a numeric one the result is
 * null whatever the type says.
 */
export function readWorkerAnswer(data: unknown): WorkerAnswer | null {
  if (!isRecord(data) || typeof data.requestId !== 'number') return null
  if (data.type === 'enqueued' && text(data.taskId)) return { type: 'enqueued', requestId: data.requestId, taskId: data.taskId }
  if (data.type === 'rejected' && text(data.message)) return { type: 'rejected', requestId: data.requestId, message: data.message }
  return null
}
