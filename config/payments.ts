/**
 * Who takes a payment method's money. The service's own cashier is the
 * sandbox: it marks an order paid without any money moving.
 */
export const paymentProviders = ['sandbox', 'alipay-wap', 'wechat-h5'] as const
export type PaymentProviderName = (typeof paymentProviders)[number]

/** How the console names each provider. */
export const paymentProviderLabels: Readonly<Record<PaymentProviderName, string>> = {
  sandbox: '沙箱收银台（不收款）',
  'alipay-wap': '支付宝手机网站支付',
  'wechat-h5': '微信支付 H5',
}

export function isPaymentProvider(value: unknown): value is PaymentProviderName {
  return typeof value === 'string' && (paymentProviders as readonly string[]).includes(value)
}
