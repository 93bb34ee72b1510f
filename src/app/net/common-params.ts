import { signatureText, type BaseUrlKind, type SignedField } from '../../../config/protocol'
import { ConvertUtils } from '../../utils/convert-utils'
import { DateUtil } from '../../utils/date-util'
import { PlatformUtils } from '../../utils/platform-utils'
import { Constant } from '../constant'
import { DataManager } from '../data-manager'

/** The 19 fields every request carries, in this order (field names as the service spells them). */
export const commonParamNames = [
  'apppacketid',
  'appid',
  'imei',
  'imsi',
  'uuid',
  'model',
  'manufacturer',
  'osver',
  'androidid',
  'screenwidth',
  'screenheight',
  'mac',
  'appversioncode',
  'packagename',
  'appverid',
  'platfromid',
  'ts',
  'sign',
  'token',
] as const

export type CommonParamName = (typeof commonParamNames)[number]
export type CommonParamsMap = Record<CommonParamName, string>

export class CommonParams {
  /**
   * Builds the common parameters for a request of base-URL kind `type`
   * (which only selects the signature formula). Fails when the device or
   * package information cannot be read.
   */
  static async getCommonParams(type: BaseUrlKind): Promise<CommonParamsMap> {
    const params = {} as CommonParamsMap
    // Absent until the start-up page has read the configuration asset; sent (and signed) as "".
    params.apppacketid = Constant.apppacketid ?? ''
    params.appid = Constant.appid ?? ''
    const device = await PlatformUtils.androidInfo()
    params.imei = device.id ?? device.androidId
    params.imsi = device.androidId
    params.uuid = device.androidId
    params.model = device.model
    params.manufacturer = device.brand
    params.osver = device.display
    params.androidid = device.androidId
    params.screenwidth = PlatformUtils.screenWidth
    params.screenheight = PlatformUtils.screenHeight
    params.mac = device.host
    const pkg = await PlatformUtils.getPackageInfo()
    params.appversioncode = pkg.buildNumber
    params.packagename = pkg.packageName
    // Fixed by the service protocol, not read from the device: the version of the app API this client
    // speaks ("100") and the service's number for this platform ("3"); `platfromid` is spelt as the service spells it.
    params.appverid = '100'
    params.platfromid = '3'
    params.ts = String(DateUtil.getNowDateMs())
    params.sign = CommonParams.sign(type, params)
    params.token = DataManager.getToken()
    return params
  }

  /** The request signature over the map's own `ts` (and device and package fields). */
  static sign(type: BaseUrlKind, params: Pick<CommonParamsMap, SignedField>, key: string = Constant.sign_key): string {
    return ConvertUtils.encodeMd5(signatureText(type, (name) => params[name], key))
  }
}
