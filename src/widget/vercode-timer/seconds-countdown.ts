import { useCountDown } from '@vant/use'
import { computed } from 'vue'

/** A count of whole seconds, as a button shows it. */
export interface SecondsCountdown {
  /** Seconds left, rounded up; 0 when not counting. */
  readonly seconds: number
  /** Starts a fresh count of `seconds`. */
  start(seconds: number): void
  /** Ends the count at 0. */
  stop(): void
}

/**
 * A whole-seconds countdown on Vant's `useCountDown`. It follows the wall
 * clock, so a page that was in the background shows the right count when it
 * comes back. Call it in a component's setup; it stops with the component.
 */
export function useSecondsCountdown(): SecondsCountdown {
  // `millisecond` re-reads the clock every frame, so the shown second turns within a frame of the real one.
  const countDown = useCountDown({ time: 0, millisecond: true })
  const seconds = computed(() => Math.ceil(countDown.current.value.total / 1000))
  return {
    get seconds() {
      return seconds.value
    },
    start(count) {
      countDown.reset(count * 1000)
      countDown.start()
    },
    stop() {
      countDown.reset(0)
    },
  }
}
