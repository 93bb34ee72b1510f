/**
 * A value read from the database at most once per clock second, as the
 * shared answers built from it are: a change made through this process shows
 * once `forget` is called, one made by another process within the second.
 */
export class ReadEachSecond<T> {
  private read: { second: number; value: Promise<T>; known?: T } | undefined

  constructor(private readonly get: () => Promise<T>) {}

  current(now: number): Promise<T> {
    const second = Math.floor(now / 1000)
    if (this.read === undefined || this.read.second !== second) {
      const read: NonNullable<ReadEachSecond<T>['read']> = { second, value: this.get() }
      this.read = read
      read.value.then(
        (value) => {
          read.known = value
        },
        () => {
          if (this.read === read) this.read = undefined
        },
      )
    }
    return this.read.value
  }

  /** What `current` gives at `now` when it has read it already, else undefined. */
  known(now: number): T | undefined {
    return this.read?.second === Math.floor(now / 1000) ? this.read.known : undefined
  }

  forget(): void {
    this.read = undefined
  }
}
