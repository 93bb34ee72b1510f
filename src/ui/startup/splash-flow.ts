import { Constant } from '../../app/constant'
import type { InitModule } from '../../app/module/init-module'
import { gameScreens } from '../../routes/game-router'
import { pathTo } from '../../routes/path-to'
import { ConvertUtils } from '../../utils/convert-utils'
import { DecodeError } from '../../utils/decode-error'
import { stringifyJson } from '../../utils/json-codec'
import type { BoardPageOptions } from './notice-board'
import type { UpdatePromptOptions, VersionOffer } from './update-prompt'

/** The configuration asset, relative to the page. */
export const CONFIG_ASSET = 'assets/data/config.json'
/** How long the start-up picture stays once the way home is clear. */
export const HOME_DELAY_MS = 1000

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

/** What the start-up page does with the initialisation answer. */
export type SplashStep =
  | { readonly kind: 'home' }
  | { readonly kind: 'notice'; readonly title: string | null; readonly content: string; readonly status: string }
  | ({ readonly kind: 'update' } & VersionOffer)

/**
 * An update when the version's package address contains ".apk" and its
 * status is not 0; otherwise the notice when it has a content; otherwise home.
 * An answer that offers no update (no version, no address, status 0, or no
 * status to tell whether it may be put off) goes on to the notice or home
 * rather than leaving the start-up picture up.
 */
export function nextStep(init: InitModule): SplashStep {
  const version = init.version
  if (version?.url && version.url.includes('.apk') && version.status !== null && version.status !== 0) {
    return { kind: 'update', content: version.content, url: version.url, status: String(version.status), sha256: version.sha256 }
  }
  const notice = init.notice
  if (notice?.content) {
    return { kind: 'notice', title: notice.title, content: notice.content, status: String(notice.canclose) }
  }
  return { kind: 'home' }
}

/** Keeps the service domains and the help address for the rest of the run. */
export function applyInitAnswer(init: InitModule): void {
  Constant.userCenterDomain = init.domain?.account?.userCenterDomain ?? null
  Constant.operationDomain = init.domain?.account?.operationDomain ?? null
  Constant.faqurl = init.faqUrl ?? ''
}

/** The home shell's route with the whole answer packed into `data`. */
export function homePath(init: InitModule): string {
  return pathTo(gameScreens.gameMain, { data: init })
}

/** What the start-up sequence needs from the page and the platform. */
export interface SplashEnvironment {
  /** Opens the settings store; not waited for. */
  openStore(): void
  /** The configuration asset's text; rejects when it is missing or unreadable. */
  loadConfig(): Promise<string>
  /** Sends the initialisation request without an indicator; the presenter toasts a failure. */
  requestInit(onSuccess: (init: InitModule | null) => void): void
  showUpdate(options: UpdatePromptOptions): void
  showNotice(options: BoardPageOptions): void
  /** Closes the sheet on top of the start-up page. */
  closeSheet(): void
  /** Opens `path` in place of every page (the start-up page included). */
  openHome(path: string): void
  /** Starts fetching the home shell's code, so that it is ready when the start-up delay ends. */
  prefetchHome?(): void
  log(line: string): void
}

/**
 * The start-up sequence: configuration, initialisation request, then the
 * update prompt, the notice or the home shell. Failures leave the start-up
 * picture up; nothing is retried.
 */
export class SplashFlow {
  private homeTimer: ReturnType<typeof setTimeout> | null = null
  private disposed = false

  constructor(private readonly env: SplashEnvironment) {}

  async start(): Promise<void> {
    this.env.openStore()
    let config: AppConfig
    try {
      const text = await this.env.loadConfig()
      config = parseAppConfig(text)
      this.env.log('dynamic ' + stringifyJson(ConvertUtils.parseJsonData(text)))
    } catch (error) {
      console.error(`The configuration asset ${CONFIG_ASSET} cannot be read; the service is not asked`, error)
      return
    }
    if (this.disposed) return
    Constant.apppacketid = config.apppacketid
    Constant.appid = config.appid
    this.env.requestInit((init) => {
      if (init) this.onAnswer(init)
    })
  }

  /** Stops a pending way home. */
  dispose(): void {
    this.disposed = true
    if (this.homeTimer !== null) clearTimeout(this.homeTimer)
    this.homeTimer = null
  }

  private onAnswer(init: InitModule): void {
    applyInitAnswer(init)
    // Every branch ends at the home shell; its code loads while the delay or the sheet runs.
    this.env.prefetchHome?.()
    const step = nextStep(init)
    const leave = () => {
      this.env.closeSheet()
      this.goHome(init)
    }
    switch (step.kind) {
      case 'update':
        this.env.showUpdate({ content: step.content, url: step.url, status: step.status, sha256: step.sha256, function2: leave })
        break
      case 'notice':
        this.env.showNotice({ title: step.title, content: step.content, status: step.status, function: leave })
        break
      case 'home':
        this.goHome(init)
        break
    }
  }

  private goHome(init: InitModule): void {
    if (this.disposed || this.homeTimer !== null) return
    const path = homePath(init)
    this.homeTimer = setTimeout(() => {
      this.homeTimer = null
      if (!this.disposed) this.env.openHome(path)
    }, HOME_DELAY_MS)
  }
}
