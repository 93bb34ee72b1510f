import { endpoints, type EndpointName } from '../../config/endpoints'
import { settings } from './settings'

export { BaseUrlKind } from '../../config/protocol'
export { endpoints, type Endpoint, type EndpointName, type EndpointRecord } from '../../config/endpoints'

/** The path of every endpoint under its own name: `Constant.init` is `endpoints.init.path`. */
export type EndpointPaths = { readonly [N in EndpointName]: (typeof endpoints)[N]['path'] }

const endpointPaths = Object.fromEntries(
  Object.entries(endpoints).map(([name, entry]) => [name, entry.path]),
) as EndpointPaths

/** Page size, storage keys, the signing key and the values received at run time. */
class ConstantValues {
  /** Page size of the paged lists, sent as `maxcount`. */
  static readonly listCount = '8'

  // Storage keys of the login state.
  static readonly token = 'token'
  static readonly userId = 'userId'
  static readonly userName = 'userName'
  static readonly phone = 'phone'
  static readonly bindPhone = 'bindPhone'
  static readonly auth = 'auth'

  static readonly sign_key = settings.signKey

  // Written only by the start-up page; null until then.
  static apppacketid: string | null = null
  static appid: string | null = null
  static operationDomain: string | null = null
  static userCenterDomain: string | null = null
  /** Help page address; "" until the initialisation answer arrives. */
  static faqurl = ''
}

/** Endpoint paths (taken from `endpoints`), page size, storage keys, the signing key and the values received at run time. */
export const Constant = Object.assign(ConstantValues, endpointPaths)
