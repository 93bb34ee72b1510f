import { join } from 'node:path'
import { buildClient, PROJECT_ROOT } from './build'
import { serveStatic } from './static-server'

/**
 * Starts the app for a browser test and tells where it is. The only place
 * that knows how the app is served: for now a production build in dist/
 * behind a static file server on 127.0.0.1.
 */
export async function startAppServer(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = join(PROJECT_ROOT, 'dist')
  await buildClient({ root: '.', outDir, inputs: ['index.html', 'src', 'public', 'config'] })
  return serveStatic(outDir)
}
