import { defaults } from '../../../config/defaults'
import { BaseUrlKind, mountDomainPath } from '../../../config/protocol'
import { expectedSignature } from '../http/signature'

// Request fields as the client signs them, for tests and benchmarks alike (no test runner here).

export const device = {
  apppacketid: '1001',
  appid: '10',
  imei: 'TQ3A.230805.001',
  imsi: '7f3a9c1e2b4d6a80',
  uuid: '7f3a9c1e2b4d6a80',
  model: 'Pixel 7',
  manufacturer: 'google',
  osver: 'TQ3A.230805.001',
  androidid: '7f3a9c1e2b4d6a80',
  screenwidth: '1',
  screenheight: '1',
  mac: 'browser',
  appversioncode: '1',
  packagename: 'com.morvi.gamebox',
  appverid: '100',
  platfromid: '3',
}

/** The 19 common fields as the client builds them for a base-URL kind, signed at `ts`. */
export function commonParams(kind: BaseUrlKind, ts: number, token = '', signKey: string = defaults.signKey, uuid = device.uuid): Record<string, string> {
  const fields = { ...device, uuid, ts: String(ts) }
  return { ...fields, sign: expectedSignature(kind, fields, signKey), token }
}

export const game3 = { gid: '3', gameid: '1003', packetid: '2003' }

/** A payment request of game 3 made at `at` (a signed order is accepted only for a while after its time). */
export function orderFields(openid: string, type: string, redirecturl = '', at = 1_780_000_000_000) {
  return {
    ...game3,
    openid,
    serverid: '1',
    servername: '1服·星火',
    roleid: 'r1',
    rolename: '勇敢的玩家',
    rolelevel: '3',
    signature: 'demo',
    type,
    warename: '60钻石',
    paybill: '600',
    count: '1',
    extstr: 'x',
    timestamp: String(at),
    redirecturl,
  }
}

/** The base-URL kind whose mount a service path lies under; the application API's for any other path. */
export function kindOf(url: string): BaseUrlKind {
  return Object.values(BaseUrlKind).find((kind) => url.startsWith(mountDomainPath(kind))) ?? BaseUrlKind.appApi
}

/** A signed call's JSON body as the client builds it: its own fields first, then the common ones. */
export function signedBody(url: string, fields: Record<string, string>, token = '', uuid: string = device.uuid, ts = Date.now()): string {
  return JSON.stringify({ ...fields, ...commonParams(kindOf(url), ts, token, defaults.signKey, uuid) })
}
