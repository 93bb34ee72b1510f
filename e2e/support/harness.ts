import { buildClient, CLIENT_BUILDS } from './build'
import { serveStatic, type StaticServer } from './static-server'

/**
 * Serves the navigation harness (e2e/harness: the real app root and router
 * with demo pages that never ship) from `clientDir`, or from a build made now.
 */
export async function startHarnessServer(clientDir?: string): Promise<StaticServer> {
  return serveStatic(clientDir ?? (await buildClient(CLIENT_BUILDS.navigation)))
}
