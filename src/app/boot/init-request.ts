import { ConvertUtils } from '../../utils/convert-utils'
import { stringifyJson } from '../../utils/json-codec'
import { SpUtil } from '../../utils/sp-util'
import { Constant, endpoints } from '../constant'
import { CancelToken } from '../net/cancel-token'
import { HttpTransport, type SentRequest } from '../net/http-transport'
import { CONFIG_ASSET, loadAppConfig, parseAppConfig, type AppConfig } from './app-config'

/** The start's initialisation request on its way: its answer's text (or failure) and when that came. */
export class SentInit implements SentRequest {
  readonly cancelToken = new CancelToken()
  readonly answer: Promise<string>
  /** Resolves once the request has gone out to the network, or has failed before it could. */
  readonly sent: Promise<void>
  /** `Date.now()` when the answer or the failure came; null while the request is pending. */
  answeredAt: number | null = null

  constructor(send: InitRequestEnvironment['send']) {
    let markSent!: () => void
    this.sent = new Promise((resolve) => {
      markSent = resolve
    })
    this.answer = send(this.cancelToken, markSent)
    const settled = () => {
      markSent()
      this.answeredAt = Date.now()
    }
    // Also marks a failure as handled until the start-up page reads it (an unhandled rejection would be reported).
    this.answer.then(settled, settled)
  }
}

/** What the initialisation needs from the platform. */
export interface InitRequestEnvironment {
  /** Opens the settings store; not waited for. */
  openStore(): void
  /** The configuration asset's text; rejects when it is missing or unreadable. */
  loadConfig(): Promise<string>
  /** Sends the initialisation request (the common parameters only), calling `onSent` once it has gone out; yields the answer's text. */
  send(cancelToken: CancelToken, onSent: () => void): Promise<string>
  log(line: string): void
}

const browserEnvironment: InitRequestEnvironment = {
  openStore: () => void SpUtil.getInstance(),
  loadConfig: loadAppConfig,
  send: (cancelToken, onSent) => HttpTransport.instance.requestText(endpoints.init.path, { type: endpoints.init.kind, cancelToken, onSent }),
  log: (line) => console.log(line),
}

/**
 * Opens the settings store, reads the configuration asset, keeps its two
 * identifiers for the rest of the run and sends the initialisation request.
 * When the asset cannot be read nothing is sent: null.
 */
export async function sendInitRequest(env: InitRequestEnvironment): Promise<SentInit | null> {
  env.openStore()
  let config: AppConfig
  try {
    const text = await env.loadConfig()
    config = parseAppConfig(text)
    env.log('dynamic ' + stringifyJson(ConvertUtils.parseJsonData(text)))
  } catch (error) {
    console.error(`The configuration asset ${CONFIG_ASSET} cannot be read; the service is not asked`, error)
    return null
  }
  Constant.apppacketid = config.apppacketid
  Constant.appid = config.appid
  return new SentInit(env.send)
}

let started: Promise<SentInit | null> | null = null

/** Starts the run's initialisation request, unless it has started already: the boot step's call, before the app has loaded. */
export function startInitRequest(env: InitRequestEnvironment = browserEnvironment): Promise<SentInit | null> {
  started ??= sendInitRequest(env)
  return started
}

/**
 * The start-up page's call: the request the boot step started, in flight or
 * answered, or one started now when there was no boot step. It is handed out
 * once, so that one start sends one request.
 */
export function takeInitRequest(env: InitRequestEnvironment = browserEnvironment): Promise<SentInit | null> {
  const taken = startInitRequest(env)
  started = null
  return taken
}
