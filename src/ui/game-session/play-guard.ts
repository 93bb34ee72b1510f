/**
 * The game container's side of the rules for minors, free of Vue: when the
 * next heartbeat is due, and which answers end the play.
 */
import { MinorCode } from '../../../config/minors'
import { EnvelopeCode } from '../../../config/protocol'

/** A heartbeat a minute while a game is open. */
export const HEARTBEAT_INTERVAL_MS = 60_000

/**
 * The wait before the next heartbeat: a minute, or less when the rules end
 * the play sooner (`remaining` seconds), so that the game closes at 21:00
 * sharp rather than up to a minute later.
 */
export function nextBeatDelay(remaining: number | null): number {
  if (remaining === null || remaining < 0) return HEARTBEAT_INTERVAL_MS
  return Math.min(HEARTBEAT_INTERVAL_MS, remaining * 1000)
}

/** An answer that ends the play: with its notice, and whether the real-name screen is offered. */
export interface PlayRefusal {
  message: string
  offerRealName: boolean
}

/** The refusal an answer's code carries, or null for any other answer (a transport failure included: the next beat asks again). */
export function playRefusal(code: number | null, message: string | null): PlayRefusal | null {
  if (code === MinorCode.playRefused) return { message: message ?? '', offerRealName: false }
  if (code === MinorCode.realNameRequired) return { message: message ?? '', offerRealName: true }
  return null
}

/** One answer of the service to a start check or a heartbeat, as the container reads it. */
export interface PlayAnswer {
  code: number | null
  msg: string | null
  remaining: number | null
}

export interface PlayHeartbeatOptions {
  /** Sends one heartbeat; rejects on a transport failure. */
  send: () => Promise<PlayAnswer>
  /** The play has ended: the container closes the game with the notice. */
  onRefused: (refusal: PlayRefusal) => void
  setTimer?: (action: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

/**
 * The heartbeats of an open game: one a minute (sooner when the rules end
 * the play sooner) until an answer refuses the play or the game is closed.
 * A failed beat is tried again a minute later; nothing is lost by a beat
 * that never arrives, the service counts only what it heard.
 */
export class PlayHeartbeat {
  private timer: unknown = null
  private stopped = false
  private readonly setTimer: (action: () => void, ms: number) => unknown
  private readonly clearTimer: (timer: unknown) => void

  constructor(private readonly options: PlayHeartbeatOptions) {
    this.setTimer = options.setTimer ?? ((action, ms) => setTimeout(action, ms))
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>))
  }

  /** Schedules the next beat after an answer that left `remaining` seconds (null: no end). */
  schedule(remaining: number | null): void {
    if (this.stopped) return
    if (this.timer !== null) this.clearTimer(this.timer)
    this.timer = this.setTimer(() => {
      this.timer = null
      void this.beat()
    }, nextBeatDelay(remaining))
  }

  private async beat(): Promise<void> {
    if (this.stopped) return
    let answer: PlayAnswer
    try {
      answer = await this.options.send()
    } catch {
      return this.schedule(null)
    }
    if (this.stopped) return
    const refusal = playRefusal(answer.code, answer.msg)
    if (refusal) {
      this.stop()
      return this.options.onRefused(refusal)
    }
    this.schedule(answer.code === EnvelopeCode.ok ? answer.remaining : null)
  }

  stop(): void {
    this.stopped = true
    if (this.timer !== null) this.clearTimer(this.timer)
    this.timer = null
  }
}
