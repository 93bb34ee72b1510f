import { hostBridge } from './host-bridge'

/** The start-parameter map of "openGameWeb": text keys to values. */
export type GameStartMap = Record<string, unknown>

/** The argument of "openPayWeb": the cashier parameters, the order number and the payment method. */
export interface PayWebArgs {
  params: string
  ordernum: string
  type: string
}

/** What answers the "BoxPlugin" channel when no Android host is injected. */
export interface BrowserBoxPlugin {
  openGameWeb(map: GameStartMap): void
  openPayWeb(args: PayWebArgs): void
}

const loggingPlugin: BrowserBoxPlugin = {
  openGameWeb: (map) => console.log('BoxPlugin openGameWeb', Object.keys(map).join(',')),
  openPayWeb: (args) => console.log('BoxPlugin openPayWeb', args.ordernum, args.type),
}

let browserPlugin: BrowserBoxPlugin = loggingPlugin

/** Installs the browser's answer to the channel (the game container and the cashier). */
export function setBrowserBoxPlugin(plugin: BrowserBoxPlugin): void {
  browserPlugin = plugin
}

/**
 * The host channel "BoxPlugin". Inside the Android host the calls go to the
 * host (which opens its game window or payment page); in a browser the
 * installed browser plugin answers them. Callers neither wait for nor read a
 * result.
 */
export const BoxPlugin = {
  openGameWeb(map: GameStartMap): void {
    const host = hostBridge()
    if (host) host.notify('openGameWeb', map)
    else browserPlugin.openGameWeb(map)
  },
  openPayWeb(args: PayWebArgs): void {
    const host = hostBridge()
    if (host) host.notify('openPayWeb', { ...args })
    else browserPlugin.openPayWeb(args)
  },
}
