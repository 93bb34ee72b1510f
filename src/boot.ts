/**
 * The start's first script: it sends the initialisation request, has the
 * app's own scripts download meanwhile, and runs them once the request is
 * out, so that neither their bytes nor running their modules holds the
 * request back. It is made of the app's own settings store, common
 * parameters and transport, in a chunk of their own that the app's scripts
 * import in turn; the start-up page takes the request over once the app has
 * loaded.
 */
import { fetchAppEntry } from './app/boot/app-entry'
import { startInitRequest } from './app/boot/init-request'

const sent = startInitRequest().then((init) => init?.sent)
const runApp = fetchAppEntry()
const startApp = () =>
  runApp().catch((error: unknown) => {
    console.error('the app failed to load', error)
  })
void sent.then(startApp, startApp)
