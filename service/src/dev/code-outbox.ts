export interface SentCode {
  phone: string
  type: number
  code: string
  sentAt: number
}

/**
 * Development stand-in for an SMS gateway: remembers the last codes sent so
 * that a person or a browser test can read them. Never created in production.
 */
export class CodeOutbox {
  private readonly sent: SentCode[] = []

  constructor(private readonly capacity = 200) {}

  add(entry: SentCode): void {
    this.sent.push(entry)
    if (this.sent.length > this.capacity) this.sent.shift()
  }

  /** Newest first; only those of `phone` when given. */
  list(phone?: string): SentCode[] {
    return this.sent.filter((entry) => phone === undefined || entry.phone === phone).reverse()
  }
}
