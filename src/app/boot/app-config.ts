import { ConvertUtils } from '../../utils/convert-utils'
import { DecodeError } from '../../utils/decode-error'

/** The configuration asset, relative to the page. */
export const CONFIG_ASSET = 'assets/data/config.json'

/** The application identifiers of the configuration asset. */
export interface AppConfig {
  readonly apppacketid: string
  readonly appid: string
}

/** Reads the configuration asset: a JSON object whose text members "apppacketid" and "appid" are required. */
export function parseAppConfig(text: string): AppConfig {
  const json = ConvertUtils.parseJsonData(text)
  for (const key of ['apppacketid', 'appid'] as const) {
    if (typeof json[key] !== 'string') throw new DecodeError(key, 'text', json[key] === undefined ? 'nothing' : typeof json[key])
  }
  return { apppacketid: json.apppacketid as string, appid: json.appid as string }
}

/** The configuration asset's text from the application's bundle; rejects when it is missing or unreadable. */
export async function loadAppConfig(): Promise<string> {
  const response = await fetch(CONFIG_ASSET)
  if (!response.ok) throw new Error(`${CONFIG_ASSET}: HTTP ${response.status}`)
  return response.text()
}
