/**
 * The start's first script: it sends the initialisation request while the
 * app's own scripts are still downloading. It is made of the app's own
 * settings store, common parameters and transport, in a chunk of their own
 * that the app's scripts import in turn; the start-up page takes the request
 * over once the app has loaded.
 */
import { startInitRequest } from './app/boot/init-request'

void startInitRequest()
