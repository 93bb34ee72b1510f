import { Constant } from '../../app/constant'
import type { InitModule } from '../../app/module/init-module'
import { gameScreens } from '../../routes/game-router'
import { pathTo } from '../../routes/path-to'
import type { BoardPageOptions } from './notice-board'
import type { UpdatePromptOptions, VersionOffer } from './update-prompt'

/** How long the start-up picture stays once the way home is clear: from the answer, or from the tap that closes a sheet. */
export const HOME_DELAY_MS = 1000

/** What the start-up page does with the initialisation answer. */
export type SplashStep =
  | { readonly kind: 'home' }
  | { readonly kind: 'notice'; readonly title: string | null; readonly content: string; readonly status: string }
  | ({ readonly kind: 'update' } & VersionOffer)

type NoticeStep = Extract<SplashStep, { kind: 'notice' }>

/** The notice of the answer, when it has a content to show. */
function noticeStep(init: InitModule): NoticeStep | null {
  const notice = init.notice
  return notice?.content ? { kind: 'notice', title: notice.title, content: notice.content, status: String(notice.canclose) } : null
}

/**
 * An update when the version's package address contains ".apk" and its
 * status is not 0; otherwise the notice when it has a content; otherwise home.
 * A notice held back by an update follows it once the player puts it off.
 * An answer that offers no update (no version, no address, status 0, or no
 * status to tell whether it may be put off) goes on to the notice or home
 * rather than leaving the start-up picture up.
 */
export function nextStep(init: InitModule): SplashStep {
  const version = init.version
  if (version?.url && version.url.includes('.apk') && version.status !== null && version.status !== 0) {
    return { kind: 'update', content: version.content, url: version.url, status: String(version.status), sha256: version.sha256 }
  }
  return noticeStep(init) ?? { kind: 'home' }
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
  /**
   * Receives the start's initialisation request (sent by the boot step, or
   * now when there was none) without an indicator: `onSuccess` gets the
   * record and `Date.now()` of the answer's arrival; the presenter toasts a
   * failure. Nothing is sent when the configuration asset cannot be read.
   */
  requestInit(onSuccess: (init: InitModule | null, answeredAt: number) => void): void
  showUpdate(options: UpdatePromptOptions): void
  showNotice(options: BoardPageOptions): void
  /** Closes the sheet on top of the start-up page. */
  closeSheet(): void
  /** Opens `path` in place of every page (the start-up page included). */
  openHome(path: string): void
  /** Starts fetching the home shell's code, so that it is ready when the start-up delay ends. */
  prefetchHome?(): void
  /** Sends the home page's own first requests once the way home is clear, for the home page to take over. */
  sendHomeRequests?(): void
  /** Cancels those requests when the start-up page is left before the home shell opens. */
  dropHomeRequests?(): void
}

/**
 * The start-up sequence once the initialisation request is sent: the update
 * prompt, the notice or the home shell. Failures leave the start-up picture
 * up; nothing is retried.
 */
export class SplashFlow {
  private homeTimer: ReturnType<typeof setTimeout> | null = null
  private disposed = false

  constructor(private readonly env: SplashEnvironment) {}

  start(): void {
    // Every answer's branch ends at the home shell: its code loads while the request, the delay or the sheet runs.
    this.env.prefetchHome?.()
    this.env.requestInit((init, answeredAt) => {
      if (init && !this.disposed) this.onAnswer(init, answeredAt)
    })
  }

  /** Stops a pending way home. */
  dispose(): void {
    this.disposed = true
    if (this.homeTimer !== null) {
      clearTimeout(this.homeTimer)
      this.env.dropHomeRequests?.()
    }
    this.homeTimer = null
  }

  private onAnswer(init: InitModule, answeredAt: number): void {
    applyInitAnswer(init)
    const step = nextStep(init)
    const leave = () => {
      this.env.closeSheet()
      this.goHome(init, Date.now())
    }
    const showNotice = (notice: NoticeStep) => this.env.showNotice({ title: notice.title, content: notice.content, status: notice.status, function: leave })
    switch (step.kind) {
      case 'update': {
        const notice = noticeStep(init)
        const later = notice
          ? () => {
              this.env.closeSheet()
              showNotice(notice)
            }
          : leave
        this.env.showUpdate({ content: step.content, url: step.url, status: step.status, sha256: step.sha256, function2: later })
        break
      }
      case 'notice':
        showNotice(step)
        break
      case 'home':
        this.goHome(init, answeredAt)
        break
    }
  }

  /** Opens the home shell `HOME_DELAY_MS` after `since`: an answer that came before the page was there has used part of the delay up. */
  private goHome(init: InitModule, since: number): void {
    if (this.disposed || this.homeTimer !== null) return
    const path = homePath(init)
    const wait = Math.max(0, Math.min(HOME_DELAY_MS, since + HOME_DELAY_MS - Date.now()))
    this.env.sendHomeRequests?.()
    this.homeTimer = setTimeout(() => {
      this.homeTimer = null
      if (!this.disposed) this.env.openHome(path)
    }, wait)
  }
}
