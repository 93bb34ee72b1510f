/**
 * The start's first script: it sends the initialisation request while the
 * app's own scripts are still downloading, and runs the app once the request
 * is out, so that running the app's modules never holds the request back.
 * It is made of the app's own settings store, common parameters and
 * transport, in a chunk of their own that the app's scripts import in turn;
 * the start-up page takes the request over once the app has loaded.
 */
import { startAppEntry } from './app/boot/app-entry'
import { startInitRequest } from './app/boot/init-request'

const startApp = () =>
  startAppEntry().catch((error: unknown) => {
    console.error('the app failed to load', error)
  })

void startInitRequest()
  .then((sent) => sent?.sent)
  .then(startApp, startApp)
