import { Type, type Static } from '@sinclair/typebox'
import { flag, itemList, media, requiredText, text, whole } from './form'

/** The payment methods, read and saved as one ordered list. */
export const payTypesPath = '/pay-types'

/** One payment method as the form sends it. */
export const PayTypeForm = Type.Object({
  type: whole('支付方式编号', 0, 2 ** 31 - 1),
  name: requiredText('名称', 20),
  remark: text('说明', 50),
  icon_media: media('图标'),
  enabled: flag('启用'),
})
export type PayTypeForm = Static<typeof PayTypeForm>

export const PayTypeList = Type.Object({ list: itemList('支付方式', 50, PayTypeForm) })

/** A payment method as the service answers it: the form's fields and the icon's address. */
export type PayType = PayTypeForm & { icon_url: string }

export interface PayTypes {
  list: PayType[]
}
