import type { InjectionKey } from 'vue'
import { InitModule } from '../../../app/module/init-module'
import { DecodeError } from '../../../utils/decode-error'
import type { JsonValue } from '../../../utils/json-codec'

/** The four tabs, in order: label and Vant icon. */
export const homeTabs = [
  { label: '首页', icon: 'home-o' },
  { label: '礼包', icon: 'gift-card-o' },
  { label: '资讯', icon: 'envelop-o' },
  { label: '我的', icon: 'user-o' },
] as const

/** Performance mark set when the shell's tabs are first shown. */
export const homeTabsShownMark = 'home-tabs-shown'

/** The initialisation answer the home shell was opened with, for its tabs. */
export const homeInitKey: InjectionKey<InitModule> = Symbol('home.init')

/** Rebuilds the initialisation answer from the shell's unpacked `data` parameter. */
export function decodeHomeData(data: JsonValue | undefined): InitModule {
  if (data === undefined) throw new DecodeError('data', 'object', 'nothing')
  try {
    return InitModule.fromJson(data)
  } catch (error) {
    throw error instanceof DecodeError ? error.within('data') : error
  }
}

/**
 * A press later than this after the first one (in microseconds) leaves the app. Kept in microseconds
 * as the rule is written: the 1.5 s window is EXIT_WINDOW_MS; this gap only makes a second event within
 * 1.5 ms of the first count as a first press, so one press reported twice does not leave the app.
 */
export const EXIT_MIN_GAP_US = 1500
/** How long a first press stays pending, in milliseconds. */
export const EXIT_WINDOW_MS = 1500
export const MSG_PRESS_AGAIN = '再次点击退出'

/** The current time in microseconds since the epoch. */
export function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000)
}

export interface DoubleExitOptions {
  /** Microseconds since the epoch. */
  clock?: () => number
  toast(text: string): void
}

/**
 * The back key of the home shell: the first press shows "再次点击退出" and is
 * pending for 1.5 s; a second press while it is pending (and more than
 * 1500 µs after it) lets the shell close, which ends the app.
 */
export class DoubleExit {
  private lastPress = 0
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly clock: () => number

  constructor(private readonly options: DoubleExitOptions) {
    this.clock = options.clock ?? nowMicros
  }

  /** True when the back key may close the shell. */
  onBack(): boolean {
    const now = this.clock()
    if (this.lastPress !== 0 && now - this.lastPress > EXIT_MIN_GAP_US) return true
    this.lastPress = now
    this.options.toast(MSG_PRESS_AGAIN)
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.lastPress = 0
    }, EXIT_WINDOW_MS)
    this.timers.add(timer)
    return false
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }
}
