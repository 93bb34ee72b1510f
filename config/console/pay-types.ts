import { Type, type Static } from '@sinclair/typebox'
import { paymentProviders, type PaymentProviderName } from '../payments'
import { choice, flag, itemList, media, requiredText, text, whole } from './form'

/** The payment methods, read and saved as one ordered list. */
export const payTypesPath = '/pay-types'

/** One payment method as the form sends it. */
export const PayTypeForm = Type.Object({
  type: whole('支付方式编号', 0, 2 ** 31 - 1),
  name: requiredText('名称', 20),
  remark: text('说明', 50),
  icon_media: media('图标'),
  enabled: flag('启用'),
  /** Who takes the method's money. */
  provider: choice('支付渠道', paymentProviders),
})
export type PayTypeForm = Static<typeof PayTypeForm>

export const PayTypeList = Type.Object({ list: itemList('支付方式', 50, PayTypeForm) })

/** A payment method as the service answers it: the form's fields and the icon's address. */
export type PayType = PayTypeForm & { icon_url: string }

/** A payment provider as the form offers it, and whether the service has its settings (a method of one without is not offered). */
export interface PayTypeProvider {
  name: PaymentProviderName
  label: string
  configured: boolean
}

export interface PayTypes {
  list: PayType[]
  /** Answered by the service; not sent with a save. */
  providers?: PayTypeProvider[]
}
