/*
 * Connects `DownloadWorkerCore` to fetch, OPFS and a mirror of the page's port registry, then
 * passes it each well-formed message and posts back its answer if there is one. The registry scope
 * comes from the worker's name, so whoever creates the worker must set it.
 */
import { DownloadWorkerCore } from './download-engine'
import { backgroundCallbacks, readWorkerRequest } from './download-task'
import { openOpfsSink, opfsStoredPart } from './opfs'
import { configurePortRegistry } from './port-registry'

interface WorkerScope {
  readonly name: string
  onmessage: ((event: MessageEvent) => void) | null
  postMessage(message: unknown): void
}

const scope = self as unknown as WorkerScope
const registryScope = /^download:(.+)$/.exec(scope.name)?.[1]
// Thrown while the module loads, before a message handler is installed.
if (!registryScope) throw new Error('the download worker must be started with the name "download:<registry scope>"')
const registry = configurePortRegistry({ scope: registryScope, role: 'mirror' })

const core = new DownloadWorkerCore({
  // The wrapper keeps `fetch` from being called with the deps object as `this`, which browsers
  // reject.
  fetch: (url, init) => fetch(url, init),
  stored: opfsStoredPart,
  openSink: openOpfsSink,
  callbacks: backgroundCallbacks,
  newTaskId: () => crypto.randomUUID(),
  registrySynced: (version) => registry.whenSynced(version),
  warn: (message) => console.warn(message),
})

scope.onmessage = (event) => {
  const request = readWorkerRequest(event.data)
  if (!request) {
    console.warn('download worker: ignored a malformed request', event.data)
    return
  }
  const answer = core.handle(request)
  if (answer) scope.postMessage(answer)
}
