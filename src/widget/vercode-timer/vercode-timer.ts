import { CodeKind } from '../../../config/account-rules'
import type { SecondsCountdown } from './seconds-countdown'

/** Seconds a sent code blocks the next request. */
export const COUNTDOWN_SECONDS = 60
/** Delay of the request the bound-phone check sends by itself once the button shows. */
export const AUTO_REQUEST_DELAY_MS = 100
/** The code kind of the bound-phone check, which requests a code by itself. */
export const AUTO_REQUEST_KIND = CodeKind.BoundPhone

export const CODE_BUTTON_IDLE = '获取验证码'
export const MSG_BAD_PHONE = '请输入正确的手机号'
export const MSG_CODE_SENT = '验证码发送成功'

/** The button's text for a number of seconds left. */
export function codeButtonText(countdown: number): string {
  return countdown === 0 ? CODE_BUTTON_IDLE : `${countdown} s`
}

export interface CodeRequestCallbacks {
  onSuccess(): void
  onError(): void
}

export interface VercodeTimerOptions {
  /** The code kind, sent as `type`. */
  type: CodeKind
  /** The text of the page's phone field; undefined when the button has no phone field. */
  phone(): string | undefined
  /** The logged-in user's stored phone, used without a phone field. */
  storedPhone(): string
  /** Sends "comm/validatecode" with the progress indicator. */
  send(fields: Record<string, string>, callbacks: CodeRequestCallbacks): void
  closeProgress(): void
  toast(text: string): void
  /** The running count (`useSecondsCountdown` in the button). */
  countdown: SecondsCountdown
}

/**
 * The verification-code button's rules: a tap checks the phone and asks for
 * a code; a sent code starts a 60-second countdown during which nothing is
 * sent. The count itself is the countdown it is given.
 */
export class VercodeTimer {
  private autoTimer: ReturnType<typeof setTimeout> | null = null
  private disposed = false

  constructor(private readonly options: VercodeTimerOptions) {}

  get countdown(): number {
    return this.options.countdown.seconds
  }

  get text(): string {
    return codeButtonText(this.countdown)
  }

  /** Called once the button shows: without a phone field, the bound-phone check asks for a code by itself after 100 ms. */
  shown(): void {
    if (this.options.phone() !== undefined || this.options.type !== AUTO_REQUEST_KIND) return
    this.autoTimer = setTimeout(() => {
      this.autoTimer = null
      this.requestCode()
    }, AUTO_REQUEST_DELAY_MS)
  }

  tap(): void {
    const phone = this.options.phone()
    if (phone !== undefined && Array.from(phone).length !== 11) {
      this.options.toast(MSG_BAD_PHONE)
      return
    }
    this.requestCode()
  }

  requestCode(): void {
    if (this.disposed || this.countdown !== 0) return
    const fields = { type: String(this.options.type), phone: this.options.phone() ?? this.options.storedPhone() }
    this.options.send(fields, {
      onSuccess: () => {
        this.options.closeProgress()
        this.options.toast(MSG_CODE_SENT)
        this.startCountdown()
      },
      onError: () => this.options.closeProgress(),
    })
  }

  /** Starts a fresh 60-second count. */
  startCountdown(): void {
    if (this.disposed) return
    this.options.countdown.start(COUNTDOWN_SECONDS)
  }

  /** Stops the timers and returns the count to 0. */
  dispose(): void {
    this.disposed = true
    this.options.countdown.stop()
    if (this.autoTimer !== null) clearTimeout(this.autoTimer)
    this.autoTimer = null
  }
}
