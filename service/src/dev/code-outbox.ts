import type { Store } from '../db/store'

export interface SentCode {
  phone: string
  type: number
  code: string
  sentAt: number
}

/**
 * Development stand-in for an SMS gateway: keeps the last codes sent, in the
 * database so that any service process shows a code another one sent, and a
 * person or a browser test can read them. Never created in production.
 */
export class CodeOutbox {
  constructor(
    private readonly store: Store,
    private readonly capacity = 200,
  ) {}

  async add(entry: SentCode): Promise<void> {
    const { id } = await this.store.db
      .insertInto('code_outbox')
      .values({ phone: entry.phone, type: entry.type, code: entry.code, sent_at: entry.sentAt })
      .returning('id')
      .executeTakeFirstOrThrow()
    await this.store.db.deleteFrom('code_outbox').where('id', '<=', id - this.capacity).execute()
  }

  /** Newest first; only those of `phone` when given. */
  async list(phone?: string): Promise<SentCode[]> {
    let query = this.store.db.selectFrom('code_outbox').select(['phone', 'type', 'code', 'sent_at as sentAt']).orderBy('id', 'desc').limit(this.capacity)
    if (phone !== undefined) query = query.where('phone', '=', phone)
    return query.execute()
  }
}
