import type { FastifyBaseLogger } from 'fastify'
import { paymentProviders, type PaymentProviderName } from '../../../config/payments'
import type { Store } from '../db/store'
import type { ServiceMetrics } from '../metrics/service-metrics'
import type { OrderStore } from '../orders/order-store'
import { AlipayWap } from './alipay-wap'
import type { PaymentProvider } from './payment-provider'
import type { PaymentSettings } from './payment-settings'
import { Payments } from './payments'
import { WechatPayH5 } from './wechat-pay-h5'

/** The providers that have settings. */
export function buildProviders(settings: PaymentSettings): PaymentProvider[] {
  return [...(settings.alipay ? [new AlipayWap(settings.alipay)] : []), ...(settings.wechat ? [new WechatPayH5(settings.wechat)] : [])]
}

/** Whether development pays every method at the sandbox cashier: so it does until some provider has settings. */
export function sandboxForAll(settings: PaymentSettings, devMode: boolean): boolean {
  return devMode && !settings.alipay && !settings.wechat
}

/** Whether the sandbox cashier, which takes no money, is offered: always in development, in production only when turned on. */
export function sandboxOffered(settings: PaymentSettings, devMode: boolean): boolean {
  return devMode || settings.sandbox === true
}

/** The providers whose methods are offered: all of them when development pays everything at the sandbox, else those configured. */
export function offeredProviders(settings: PaymentSettings, devMode: boolean): readonly PaymentProviderName[] {
  if (sandboxForAll(settings, devMode)) return paymentProviders
  const configured = { sandbox: sandboxOffered(settings, devMode), 'alipay-wap': settings.alipay !== undefined, 'wechat-h5': settings.wechat !== undefined }
  return paymentProviders.filter((name) => configured[name])
}

export function buildPayments(options: {
  settings: PaymentSettings
  devMode: boolean
  store: Store
  orders: () => OrderStore
  metrics: ServiceMetrics
  wake: () => void
  log: () => FastifyBaseLogger | undefined
}): Payments {
  return new Payments({
    store: options.store,
    orders: options.orders,
    providers: buildProviders(options.settings),
    sandboxForAll: sandboxForAll(options.settings, options.devMode),
    sandbox: sandboxOffered(options.settings, options.devMode),
    metrics: options.metrics,
    wake: options.wake,
    log: options.log,
  })
}
