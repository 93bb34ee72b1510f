/**
 * A JSON value that does not have the shape a reader expects. `path` names
 * where, from the decoded root: "list[3].goods", or "" for the root itself.
 */
export class DecodeError extends Error {
  override readonly name = 'DecodeError'

  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: string,
    options?: ErrorOptions,
  ) {
    super(`${path || '(root)'}: expected ${expected}, got ${actual}`, options)
  }

  /** The same failure seen from the parent: `segment` is a key or "[index]". */
  within(segment: string): DecodeError {
    const joined = !this.path ? segment : this.path.startsWith('[') ? segment + this.path : `${segment}.${this.path}`
    return new DecodeError(joined, this.expected, this.actual, { cause: this.cause })
  }
}
