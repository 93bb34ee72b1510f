import { success } from './envelope'
import { toJsonText } from './json-text'

/** A success answer written beforehand: its body as sent. */
export class PreparedAnswer {
  constructor(readonly body: Buffer) {}
}

/**
 * A one-second cache of the answers that many clients ask for alike (the
 * catalogue's lists and game pages, the init answer): each is written once a
 * second and then sent as written, envelope included. A second is the finest step the clock shows in them: a timed
 * game opens on the whole second its publish time names. An edit in the
 * operator console, by this process or another, shows within the second.
 */
export class AnswerCache {
  private second = Number.NaN
  private readonly answers = new Map<string, Promise<PreparedAnswer>>()
  /** The answers of `answers` that are built, for callers that can use them without waiting. */
  private readonly built = new Map<string, PreparedAnswer>()

  /** `maxEntries` bounds the memory that questions of many different pages can take within a second. */
  constructor(private readonly maxEntries = 1000) {}

  /**
   * The answer to `key` at `now`, built by `build` when this second has none
   * yet; callers that ask while it is being built wait for the same build.
   * A failure is passed on to them, never kept.
   */
  answer(key: string, now: number, build: () => unknown): Promise<PreparedAnswer> {
    this.turnTo(now)
    let answer = this.answers.get(key)
    if (answer === undefined) {
      const building = (async () => new PreparedAnswer(Buffer.from(toJsonText(success(await build())))))()
      answer = building
      if (this.answers.size >= this.maxEntries) this.clear()
      this.answers.set(key, building)
      building.then(
        (built) => {
          if (this.answers.get(key) === building) this.built.set(key, built)
        },
        () => {
          if (this.answers.get(key) === building) this.answers.delete(key)
        },
      )
    }
    return answer
  }

  /** The answer to `key` at `now` when it is built already, else undefined (then ask `answer`). */
  ready(key: string, now: number): PreparedAnswer | undefined {
    this.turnTo(now)
    return this.built.get(key)
  }

  private turnTo(now: number): void {
    const second = Math.floor(now / 1000)
    if (second !== this.second) {
      this.clear()
      this.second = second
    }
  }

  private clear(): void {
    this.answers.clear()
    this.built.clear()
  }
}
