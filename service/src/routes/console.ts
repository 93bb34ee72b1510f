import type { FastifyInstance } from 'fastify'
import { articleResource } from '../console/content/articles'
import { gameResource } from '../console/content/games'
import { registerKeywords } from '../console/content/keywords'
import { registerPayTypes } from '../console/content/pay-types'
import { registerSections } from '../console/content/sections'
import { serverResource } from '../console/content/servers'
import { registerStartup } from '../console/content/startup'
import { registerTagOrder, tagResource } from '../console/content/tags'
import { registerConsole, registerConsoleOwn } from '../console/console-routes'
import { registerDashboard } from '../console/dashboard-routes'
import { registerGameServerSettings } from '../console/game-server-settings'
import { registerBuilds } from '../builds/console-builds'
import { registerUploads } from '../console/media-routes'
import { registerOperators } from '../console/operator-routes'
import { registerPlayers } from '../console/players'
import { registerResource } from '../console/resource'
import { registerGiftCodes } from '../gifts/console-gift-codes'
import { giftResource } from '../gifts/console-gifts'
import type { ServiceContext } from '../http/call'
import { ConsoleError } from '../console/input'
import { PaymentProviderError } from '../payments/payment-provider'
import { registerMinorsConsole } from '../minors/console-minors'
import { registerOrders } from '../orders/console-orders'

/** A refund at the order's payment provider; its refusal is the console's answer. */
async function refundAtProvider(context: ServiceContext, ordernum: string): Promise<void> {
  try {
    await context.payments.refund(ordernum)
  } catch (error) {
    if (error instanceof PaymentProviderError) throw new ConsoleError(502, error.message)
    throw error
  }
}

/** Every part of the console's API, each from its own domain. */
export function registerConsoleContent(api: FastifyInstance, context: ServiceContext): void {
  const { store } = context
  const now = context.config.now
  const gifts = giftResource(store)
  for (const spec of [gameResource(store, { devMode: context.config.devMode, changed: () => context.studioOrigins.forget() }), tagResource(store), gifts, articleResource(store), serverResource(store)]) registerResource(api, store, now, spec)
  registerSections(api, store, now)
  registerKeywords(api, store, now)
  registerTagOrder(api, store, now)
  registerGiftCodes(api, store, now, gifts)
  registerUploads(api, context.media, now)
  registerStartup(api, store, context.startupOffers, now)
  registerPayTypes(api, store, now, context.payments.offered)
  registerDashboard(api, store, now)
  registerPlayers(api, store, now)
  registerOrders(api, store, context.gameServers, now, (ordernum) => refundAtProvider(context, ordernum))
  registerGameServerSettings(api, store, context.gameServers, now)
  registerBuilds(api, store, context.builds, now)
  registerOperators(api, store, context.passwords, now)
  registerMinorsConsole(api, store, context.minors, now)
  registerConsoleOwn(api, context)
}

/** The console at /admin/ with every part of its API. */
export function mountConsole(app: FastifyInstance, context: ServiceContext): Promise<void> {
  return registerConsole(app, context, (api) => registerConsoleContent(api, context))
}
