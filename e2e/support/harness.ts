import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildClient } from './build'
import { serveStatic, type StaticServer } from './static-server'

/**
 * Builds the navigation harness (e2e/harness: the real app root and router
 * with demo pages that never ship) into a temporary folder and serves it.
 */
export async function startHarnessServer(): Promise<StaticServer> {
  const outDir = join(tmpdir(), 'game-box-e2e-harness')
  await buildClient({ root: 'e2e/harness', outDir, inputs: ['e2e/harness', 'src', 'public', 'config'] })
  return serveStatic(outDir)
}
