import { clearFocus } from '../../platform/navigator/focus'
import type { NavigationContext } from '../../platform/navigator/page-context'
import type { ModalRoute, Page } from '../../platform/navigator/route'
import { showTransparentDialog } from '../../utils/utils'
import { DataManager } from '../data-manager'
import type { IMvpView } from '../mvp/mvp-view'
import { loginPath } from '../routing/login-path'
import { NavigatorUtils } from '../routing/navigator-utils'
import { BasePagePresenter } from './base-page-presenter'

/** What the view draws with: the app's toast and the progress indicator's content. */
export interface PageViewServices {
  toast(text: string): void
  indicator(): Page
}

export interface PageStateOptions<P extends BasePagePresenter> {
  /** Builds the page's presenter; default a plain `BasePagePresenter`. */
  createPresenter?: () => P
  /** Redraws the page (a login, for example, changes what it shows). */
  redraw?: () => void
  services: PageViewServices
}

/** A token longer than this counts as logged in. */
const MIN_TOKEN_LENGTH = 10

/**
 * The view side of a presenter-view page, bound to the page's life: once
 * the page's route leaves the stack (or the state is disposed) it has no
 * context, its progress indicator is closed and its presenter's requests are
 * cancelled, so no callback reaches a page that has gone.
 */
export class BasePageState<P extends BasePagePresenter = BasePagePresenter> implements IMvpView {
  readonly presenter: P
  private progress: ModalRoute | null = null
  private disposed = false
  private readonly unsubscribe: () => void

  constructor(
    private readonly context: NavigationContext | undefined,
    private readonly options: PageStateOptions<P>,
  ) {
    this.presenter = options.createPresenter?.() ?? (new BasePagePresenter() as P)
    this.presenter.view = this
    this.unsubscribe =
      context?.navigator.subscribe(() => {
        if (!context.mounted) this.dispose()
      }) ?? (() => {})
    this.presenter.initState()
  }

  getContext(): NavigationContext | undefined {
    return !this.disposed && this.context?.mounted ? this.context : undefined
  }

  /** Whether this page's indicator is on the stack. */
  get isProgressShowing(): boolean {
    return this.progress !== null && this.context !== undefined && this.context.navigator.contains(this.progress)
  }

  showProgress(): void {
    clearFocus()
    const context = this.getContext()
    if (!context || this.isProgressShowing) return
    try {
      const dialog = showTransparentDialog(context, {
        label: '加载中',
        barrierDismissible: false,
        builder: this.options.services.indicator,
        name: 'progress',
      })
      this.progress = dialog.route
      // The back key closes the indicator; the flag follows.
      void dialog.result.then(() => {
        if (this.progress === dialog.route) this.progress = null
      })
    } catch (error) {
      console.error('progress indicator failed', error)
    }
  }

  closeProgress(): void {
    if (!this.getContext()) return
    this.removeProgress()
  }

  sToast(text: string): void {
    this.options.services.toast(text)
  }

  redraw(): void {
    this.options.redraw?.()
  }

  checkLogin(): boolean {
    return DataManager.getToken().length > MIN_TOKEN_LENGTH
  }

  /**
   * The login gate: runs `action` for a logged-in user; otherwise opens the
   * login page and redraws when it returns a login. The action is not run
   * afterwards: the user taps again.
   */
  onItemTap(action: () => void): void {
    if (this.checkLogin()) {
      action()
      return
    }
    const context = this.getContext()
    if (!context) return
    NavigatorUtils.pushResult(context, loginPath, () => {
      console.log('accountLogin value')
      this.redraw()
    })
  }

  /** Closes the indicator (wherever it is on the stack) and cancels the page's requests; safe to call twice. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.removeProgress()
    this.unsubscribe()
    this.presenter.dispose()
  }

  // Removes exactly this page's indicator route, never the route above or below it.
  private removeProgress(): void {
    const route = this.progress
    this.progress = null
    if (route && this.context) this.context.navigator.removeRoute(route)
  }
}
