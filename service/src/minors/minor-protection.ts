import { OrderStatus } from '../../../config/orders'
import { recordEvent } from '../events/event-log'
import { ResultCode, ServiceError } from '../http/envelope'
import type { Db, Store } from '../db/store'
import { addDays, chinaMonthSpan, chinaTime } from './china-time'
import { recordIdentityCheck, type IdentityResult, type IdentityVerifier } from '../accounts/identity-verification'
import { calendarOf, type CalendarDay, type CalendarKind } from './holiday-calendar'
import { defaultMinorRules, type MinorRules, type UnverifiedMode } from './minor-rules'
import { playAddedBy } from './play-time'
import { paymentRefusal, playDecision, type PlayerStanding } from './protection'
import type { RulesClock } from './rules-clock'
import { monthSpent } from './spending-limits'

/** `PlayTimeModule`: the seconds until the rules end the play (at least 1), or null for no end. */
export interface PlayTime {
  remaining: number | null
}

function playTime(endsAt: number | null, at: number): PlayTime {
  return { remaining: endsAt === null ? null : Math.max(1, Math.ceil((endsAt - at) / 1000)) }
}

/**
 * The protection of minors where the service meets the player: a game's
 * start, the game container's heartbeat and an order, each checked against
 * the console's rules at the rules' clock.
 */
export class MinorProtection {
  constructor(
    private readonly store: Store,
    readonly clock: RulesClock,
    /** What accounts without a real name may do while the console has not set it. */
    private readonly defaultUnverified: UnverifiedMode,
    private readonly verifier: IdentityVerifier,
  ) {}

  /**
   * Checks a name and number with the identity service and keeps the result;
   * the caller gives the account its real name only when it is "verified".
   */
  async verifyIdentity(userid: number, realname: string, cardid: string, now: number): Promise<IdentityResult> {
    const check = await this.verifier.check(realname, cardid)
    await recordIdentityCheck(this.db, userid, realname, cardid, this.verifier.name, check, now)
    return check.result
  }

  private get db() {
    return this.store.db
  }

  async rules(db: Db = this.db): Promise<MinorRules> {
    const row = await db.selectFrom('minor_rules').select('rules').where('id', '=', 1).executeTakeFirst()
    const defaults = defaultMinorRules(this.defaultUnverified)
    return row ? { ...defaults, ...(JSON.parse(row.rules) as Partial<MinorRules>) } : defaults
  }

  async saveRules(db: Db, rules: MinorRules, now: number): Promise<void> {
    const text = JSON.stringify(rules)
    await db
      .insertInto('minor_rules')
      .values({ id: 1, rules: text, updated_at: now })
      .onConflict((conflict) => conflict.column('id').doUpdateSet({ rules: text, updated_at: now }))
      .execute()
  }

  async calendarDays(db: Db = this.db): Promise<CalendarDay[]> {
    const rows = await db.selectFrom('holiday_calendar').selectAll().orderBy('date').execute()
    return rows.map((row) => ({ ...row, kind: row.kind as CalendarKind }))
  }

  /** The calendar's entry of the day of `at`, the only one a decision at `at` reads. */
  private async calendarAround(at: number) {
    const date = chinaTime(at).date
    const rows = await this.db.selectFrom('holiday_calendar').selectAll().where('date', '=', date).execute()
    return calendarOf(rows.map((row) => ({ ...row, kind: row.kind as CalendarKind })))
  }

  async standing(userid: number): Promise<PlayerStanding> {
    const row = await this.db.selectFrom('users').select('birth_date').where('userid', '=', userid).executeTakeFirst()
    return row?.birth_date ? { verified: true, birthDate: row.birth_date } : { verified: false }
  }

  /** Milliseconds played on each day from `from` to `to` (dates, both included). */
  async playedBetween(userid: number, from: string, to: string): Promise<number> {
    const row = await this.db
      .selectFrom('play_time')
      .select((eb) => eb.fn.sum<number | string | null>('played_ms').as('total'))
      .where('userid', '=', userid)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .executeTakeFirst()
    return Number(row?.total ?? 0)
  }

  async playedToday(userid: number, at = this.clock.now()): Promise<number> {
    const today = chinaTime(at).date
    return this.playedBetween(userid, today, today)
  }

  private async decide(userid: number, at: number) {
    const [rules, calendar, player] = await Promise.all([this.rules(), this.calendarAround(at), this.standing(userid)])
    const today = chinaTime(at).date
    const guestPlayedMs = !player.verified && rules.unverified === 'guest' ? await this.playedBetween(userid, addDays(today, 1 - rules.guest.days), today) : 0
    return playDecision(player, at, { rules, calendar, guestPlayedMs })
  }

  /**
   * Checks a game's start; a refusal is a ServiceError carrying the code the
   * app acts on. An allowed start begins the count of its play time.
   */
  async checkStart(userid: number, gid: number, now: number): Promise<PlayTime> {
    const at = this.clock.now()
    const decision = await this.decide(userid, at)
    if (!decision.allowed) {
      await recordEvent(this.db, { kind: 'start_refused', userid, gid }, now)
      throw new ServiceError(decision.code, decision.message)
    }
    await this.beat(userid, at, false)
    return playTime(decision.endsAt, at)
  }

  /**
   * A heartbeat of an open game: counts the time since the last one, then
   * checks the rules again. Answers the seconds left before the rules end
   * the play (null: no end), so that the container knows when to beat next.
   */
  async heartbeat(userid: number): Promise<PlayTime> {
    const at = this.clock.now()
    await this.beat(userid, at, true)
    const decision = await this.decide(userid, at)
    if (!decision.allowed) throw new ServiceError(decision.code, decision.message)
    return playTime(decision.endsAt, at)
  }

  /** Records a beat at `at`; `counts`: whether the time since the last beat was play (a start's beat only starts the count). */
  private async beat(userid: number, at: number, counts: boolean): Promise<void> {
    const date = chinaTime(at).date
    await this.store.write(async (db) => {
      await this.store.lockKey(db, `play_time:${userid}`)
      const last = await this.store.locked(db.selectFrom('play_time').select(['date', 'played_ms', 'last_beat_at']).where('userid', '=', userid).orderBy('date', 'desc').limit(1)).executeTakeFirst()
      const added = counts ? playAddedBy(last?.last_beat_at ?? null, at) : 0
      const todays = last?.date === date ? last.played_ms : 0
      await db
        .insertInto('play_time')
        .values({ userid, date, played_ms: added, last_beat_at: at })
        .onConflict((conflict) => conflict.columns(['userid', 'date']).doUpdateSet({ played_ms: todays + added, last_beat_at: at }))
        .execute()
    })
  }

  /** A player's orders being checked and made in this process, one after another. */
  private readonly paymentsInHand = new Map<number, Promise<unknown>>()

  /**
   * Checks an order of `amount` fen and, when it may go on, makes it with
   * `make`; the orders of one player in this process are checked and made
   * one at a time, so that two sent at once cannot both pass a month's limit
   * that only one of them fits.
   */
  async guardPayment<T>(userid: number, gid: number, amount: number, now: number, make: () => Promise<T>): Promise<T> {
    const before = this.paymentsInHand.get(userid) ?? Promise.resolve()
    const turn = before.catch(() => {}).then(async () => {
      await this.checkPayment(userid, gid, amount, now)
      return make()
    })
    this.paymentsInHand.set(userid, turn)
    try {
      return await turn
    } finally {
      if (this.paymentsInHand.get(userid) === turn) this.paymentsInHand.delete(userid)
    }
  }

  /** Checks an order of `amount` fen before it is made; a refusal is a ServiceError with a message naming the limit. */
  async checkPayment(userid: number, gid: number, amount: number, now: number): Promise<void> {
    const at = this.clock.now()
    const [rules, player] = await Promise.all([this.rules(), this.standing(userid)])
    const spent = player.verified ? await this.monthSpent(userid, at) : 0
    const refusal = paymentRefusal(player, at, rules, amount, spent)
    if (refusal === null) return
    await recordEvent(this.db, { kind: 'payment_refused', userid, gid, amount }, now)
    throw new ServiceError(ResultCode.PaymentRefused, refusal)
  }

  /** The fen the China Standard Time month of `at` holds for the player: paid and still open orders, refunds taken off. */
  async monthSpent(userid: number, at: number): Promise<number> {
    const span = chinaMonthSpan(at)
    // Orders carry the service's time; the month is the rules clock's.
    const [from, to] = [this.clock.toService(span.from), this.clock.toService(span.to)]
    const orders = await this.db
      .selectFrom('orders')
      .select(['paybill', 'status', 'created_at'])
      .where('userid', '=', userid)
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .where('status', '!=', OrderStatus.Refunded)
      .execute()
    return monthSpent(orders, this.clock.toService(at))
  }
}
