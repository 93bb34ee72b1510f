import { GiftState } from '../../../../config/gifts'
import { ExpandStateBean } from '../../../app/module/expand-state-bean'

const buttonTexts: Record<number, string> = {
  [GiftState.Claimable]: '领取',
  [GiftState.Claimed]: '已领取',
  [GiftState.Expired]: '已过期',
  [GiftState.SoldOut]: '已领完',
}

/** Shown for a state this client does not know: the gift cannot be claimed from here. */
export const UNKNOWN_STATUS_TEXT = '不可领取'

/** The state button's text. */
export function giftButtonText(status: number | null): string {
  return (status !== null && buttonTexts[status]) || UNKNOWN_STATUS_TEXT
}

/** Only a claimable gift reacts to a tap on its button. */
export function canClaim(status: number | null): boolean {
  return status === GiftState.Claimable
}

/**
 * The remaining share in percent, (totals − usernum) ÷ totals × 100, kept
 * within 0 to 100. Null when there is no share to speak of: `totals`
 * missing or 0. A missing `usernum` counts as nothing taken.
 */
export function remainingShare(totals: number | null, usernum: number | null): number | null {
  if (totals === null || totals <= 0) return null
  const share = ((totals - (usernum ?? 0)) / totals) * 100
  return Math.min(100, Math.max(0, share))
}

/**
 * A share as a person writes it: rounded to one decimal, always with it
 * (75 → "75.0", 87.5 → "87.5", 56.39999999999999 → "56.4"). The tenths are
 * cut to 15 digits before rounding, so that binary noise cannot tip a half
 * (0.05 is "0.1", as written).
 */
export function percentText(value: number): string {
  return (Math.round(Number((value * 10).toPrecision(15))) / 10).toFixed(1)
}

/** "剩余 75.0%"; empty when the share is unknown. */
export function shareText(value: number | null): string {
  return value === null || !Number.isFinite(value) ? '' : `剩余 ${percentText(value)}%`
}

/** Panel subtitle: "3个礼包". */
export function giftCountText(gifts: readonly unknown[] | null): string {
  return `${gifts?.length ?? 0}个礼包`
}

/** How many panel states the gift centre makes up front. */
export const INITIAL_PANEL_STATES = 10

/**
 * Open or closed state of each gift panel by position. Ten states are made
 * up front, all open; a panel beyond them (after a load) gets its own state,
 * open like the others, when it is first asked for.
 */
export class PanelStates {
  private readonly states: ExpandStateBean[] = []

  constructor(count = INITIAL_PANEL_STATES) {
    for (let index = 0; index < count; index++) this.states.push(new ExpandStateBean(index, true))
  }

  get size(): number {
    return this.states.length
  }

  isOpen(index: number): boolean {
    return this.states.find((state) => state.index === index)?.isOpen ?? true
  }

  /** Flips panel `index` from the open state it was tapped in. */
  toggle(index: number, wasOpen = this.isOpen(index)): void {
    if (!this.states.some((state) => state.index === index)) this.states.push(new ExpandStateBean(index, wasOpen))
    for (const state of this.states) if (state.index === index) state.isOpen = !wasOpen
  }
}
