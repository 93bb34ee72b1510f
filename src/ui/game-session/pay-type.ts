/** The rules of the payment method page, free of Vue. */
import { shortYuanText } from '../../../config/money'
import { redirectPayType } from '../../../config/orders'
import { payBillRange } from '../../../config/protocol'
import type { PayInfoModule } from '../../app/module/pay-info-module'
import type { PayTypeModule } from '../../app/module/pay-type-module'

/** The payment method code that sends the redirect address with the order. */
export const REDIRECT_PAY_TYPE = String(redirectPayType)

const wholeNumber = /^[1-9][0-9]*$/

/**
 * `paybill` (hundredths of a yuan) as yuan: the shortest text that reads
 * back as the same double, with at least one digit after the point
 * ("600" → "6.0", "1" → "0.01"). Null for an amount the service would
 * refuse an order for: not a whole number of hundredths, or out of range.
 */
export function amountText(paybill: string | null): string | null {
  if (paybill === null || !wholeNumber.test(paybill)) return null
  const hundredths = Number(paybill)
  if (hundredths < payBillRange.min || hundredths > payBillRange.max) return null
  return shortYuanText(hundredths)
}

/** The first method's code, the one selected when the page opens. */
export function firstPayType(types: PayTypeModule): string | null {
  const first = types.list?.[0]
  return first && first.type !== null ? String(first.type) : null
}

/**
 * The order request's fields in the order the service reads them, whatever
 * order the game used; the redirect address only with method 103.
 */
export function orderParams(info: PayInfoModule, type: string, redirectUrl: string): Record<string, string> {
  const text = (value: string | null) => value ?? ''
  return {
    gid: text(info.gid),
    gameid: text(info.gameid),
    packetid: text(info.packetid),
    openid: text(info.openid),
    serverid: text(info.serverid),
    servername: text(info.servername),
    roleid: text(info.roleid),
    rolename: text(info.rolename),
    rolelevel: text(info.rolelevel),
    signature: text(info.signature),
    type,
    warename: text(info.warename),
    paybill: text(info.paybill),
    count: text(info.count),
    extstr: text(info.extstr),
    timestamp: text(info.timestamp),
    redirecturl: type === REDIRECT_PAY_TYPE ? redirectUrl : '',
  }
}
