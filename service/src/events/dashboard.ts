import { sql } from 'kysely'
import { yuanOf } from '../../../config/money'
import type { Db } from '../db/store'
import {
  dailyFigures,
  gameFigures,
  summaryFigures,
  type Dashboard,
  type DailyFigure,
  type GameFigure,
  type Period,
  type SummaryFigure,
  type SummaryValue,
  type TopGame,
} from '../../../config/console/dashboard'
import { anyGame, dateOf, dayOf, type EventKind } from './event-log'

/** The figure each kind is counted in; a refund counts its amount only, a registration is counted as a first day. */
const countedKinds: Record<EventKind, DailyFigure | null> = {
  login: 'logins',
  register: null,
  game_start: 'gameStarts',
  gift_claim: 'giftClaims',
  payment: 'paidOrders',
  start_refused: 'refusedStarts',
  payment_refused: 'refusedPayments',
  refund: null,
}

const topCount = 10

/** Days `first` to `last`, both included, as day numbers (`dayOf`). */
export interface DayRange {
  first: number
  last: number
}

export interface DashboardAsk extends DayRange {
  /** The cards: the last day against the day before ("day"), or the whole range against the as many days before it ("range"). */
  cards: 'day' | 'range'
  /** One game; none: every game (or every game of `games`). */
  gid?: number
  /** The games a studio may see; none: every game, and what names none. */
  games?: readonly number[]
}

/** The days the cards count and the days they are compared with. */
export function cardPeriods(ask: Pick<DashboardAsk, 'first' | 'last' | 'cards'>): { period: DayRange; previous: DayRange } {
  const period = ask.cards === 'day' ? { first: ask.last, last: ask.last } : { first: ask.first, last: ask.last }
  const length = period.last - period.first + 1
  return { period, previous: { first: period.first - length, last: period.first - 1 } }
}

/**
 * The dashboard of the days asked, read from the daily roll-ups
 * (`recordEvents`): sums by day, kind and game; the players active and
 * paying by day, and over the cards' periods; each player's first day;
 * and the next-day returns of the players new on each day. Each is a range
 * of a key, so an answer costs the days and games asked, not the events.
 */
export async function dashboard(db: Db, ask: DashboardAsk, now: number): Promise<Dashboard> {
  const { first, last } = ask
  const span = last - first + 1
  const { period, previous } = cardPeriods(ask)
  const from = Math.min(first, previous.first)
  // A studio's dashboard counts its own games' events alone (logins and registrations name no game).
  const games = ask.gid !== undefined ? [ask.gid] : ask.games ? (ask.games.length > 0 ? [...ask.games] : [-1]) : [anyGame]
  const reads = new Reads(db, games, from, last)

  const [totals, playersByDay, firstsByDay, retainedByDay, cardPlayers] = await Promise.all([
    reads.totals(first),
    reads.playersByDay(),
    reads.firstsByDay(),
    // A day's returns are known once the next day has ended.
    reads.retainedByDay(first, Math.min(last, dayOf(now) - 2)),
    period.first === period.last ? undefined : reads.distinctPlayers(period, previous),
  ])

  const daily = Object.fromEntries(dailyFigures.map((figure) => [figure, new Array<number>(span).fill(0)])) as Dashboard['daily']
  const perGame = Object.fromEntries(gameFigures.map((figure) => [figure, new Map<number, number>()])) as Record<GameFigure, Map<number, number>>
  const add = (map: Map<number, number>, gid: number, value: number) => map.set(gid, (map.get(gid) ?? 0) + value)
  const inPeriod = (day: number, range: DayRange) => day >= range.first && day <= range.last
  const money = { period: { paid: 0, refunded: 0 }, previous: { paid: 0, refunded: 0 } }

  for (const row of totals.byDay) {
    if (!(row.kind in countedKinds)) continue
    const paid = row.kind === 'payment' ? Number(row.amount) : 0
    const refunded = row.kind === 'refund' ? Number(row.amount) : 0
    for (const [name, range] of [['period', period], ['previous', previous]] as const) {
      if (!inPeriod(row.day, range)) continue
      money[name].paid += paid
      money[name].refunded += refunded
    }
    if (row.day < first) continue
    const at = row.day - first
    // Revenue is what was paid less what was refunded, each on its own day.
    daily.revenue[at] += paid - refunded
    daily.grossRevenue[at] += paid
    daily.refunds[at] += refunded
    const figure = countedKinds[row.kind as EventKind]
    if (figure) daily[figure][at] += Number(row.events)
  }
  for (const row of totals.byGame) {
    if (!(row.kind in countedKinds)) continue
    const earned = row.kind === 'payment' ? Number(row.amount) : row.kind === 'refund' ? -Number(row.amount) : 0
    if (earned !== 0) add(perGame.revenue, row.gid, earned)
    const figure = countedKinds[row.kind as EventKind]
    if (figure && (gameFigures as readonly string[]).includes(figure)) add(perGame[figure as GameFigure], row.gid, Number(row.events))
  }
  const byDay = new Map<string, number>()
  for (const row of playersByDay) byDay.set(`${row.what}/${Number(row.day)}`, Number(row.n))
  const newByDay = new Map(firstsByDay.map((row) => [row.day, Number(row.n)]))
  for (let at = 0; at < span; at++) {
    daily.activePlayers[at] = byDay.get(`active/${first + at}`) ?? 0
    daily.payingPlayers[at] = byDay.get(`paying/${first + at}`) ?? 0
    daily.newPlayers[at] = newByDay.get(first + at) ?? 0
  }
  for (const figure of ['revenue', 'grossRevenue', 'refunds'] as const) daily[figure] = daily[figure].map(yuanOf)

  const sumOf = (values: Map<number, number>, range: DayRange) => [...values].reduce((sum, [day, n]) => sum + (inPeriod(day, range) ? n : 0), 0)
  const figuresOf = (name: 'period' | 'previous', range: DayRange): Record<SummaryFigure, number | null> => {
    const active = cardPlayers ? cardPlayers[name].active : (byDay.get(`active/${range.first}`) ?? 0)
    const paying = cardPlayers ? cardPlayers[name].paying : (byDay.get(`paying/${range.first}`) ?? 0)
    const { paid, refunded } = money[name]
    return {
      activePlayers: active,
      newPlayers: sumOf(newByDay, range),
      payingPlayers: paying,
      grossRevenue: yuanOf(paid),
      netRevenue: yuanOf(paid - refunded),
      arpu: active > 0 ? yuanOf(paid / active) : null,
      arppu: paying > 0 ? yuanOf(paid / paying) : null,
    }
  }
  const current = figuresOf('period', period)
  const before = figuresOf('previous', previous)
  const figures = Object.fromEntries(summaryFigures.map((figure) => [figure, { value: current[figure], previous: before[figure] }])) as Record<SummaryFigure, SummaryValue>

  const retained = new Map(retainedByDay.map((row) => [row.day, Number(row.n)]))
  const retention = Array.from({ length: span }, (_, at) => ({
    date: dateOf(first + at),
    newPlayers: daily.newPlayers[at],
    retained: first + at <= dayOf(now) - 2 ? (retained.get(first + at) ?? 0) : null,
  }))

  return {
    dates: Array.from({ length: span }, (_, i) => dateOf(first + i)),
    gid: ask.gid ?? null,
    daily,
    top: await topGames(db, perGame),
    summary: { period: periodOf(period), previous: periodOf(previous), figures },
    retention,
  }
}

const periodOf = (range: DayRange): Period => ({ from: dateOf(range.first), to: dateOf(range.last) })

/** The roll-ups' reads for `games` (`anyGame` alone: everything) from day `from` to `last`. */
class Reads {
  private readonly single: boolean

  constructor(
    private readonly db: Db,
    private readonly games: number[],
    private readonly from: number,
    private readonly last: number,
  ) {
    this.single = games.length === 1
  }

  /** The sums of each day and kind, and of each game and kind from `first` on (the ranking's days). */
  async totals(first: number) {
    const inDays = this.db
      .selectFrom('event_day_totals')
      .where('day', '>=', this.from)
      .where('day', '<=', this.last)
      .$if(this.games[0] !== anyGame, (query) => query.where('gid', 'in', this.games))
    const [byDay, byGame] = await Promise.all([
      inDays.select(['day', 'kind', sql<number | string>`sum(events)`.as('events'), sql<number | string>`sum(amount)`.as('amount')]).groupBy(['day', 'kind']).execute(),
      inDays
        .where('day', '>=', first)
        .where('gid', '<>', anyGame)
        .select(['gid', 'kind', sql<number | string>`sum(events)`.as('events'), sql<number | string>`sum(amount)`.as('amount')])
        .groupBy(['gid', 'kind'])
        .execute(),
    ])
    return { byDay, byGame }
  }

  /** Players of one game (or of every game) are counted as their days are written; of several, once across them. */
  playersByDay() {
    if (this.single) {
      return this.db
        .selectFrom('player_day_counts')
        .select(['what', 'day', sql<number | string>`sum(players)`.as('n')])
        .where('what', 'in', ['active', 'paying'])
        .where('gid', '=', this.games[0])
        .where('day', '>=', this.from)
        .where('day', '<=', this.last)
        .groupBy(['what', 'day'])
        .execute()
    }
    return this.db
      .selectFrom('player_days')
      .select(['what', 'day', sql<number | string>`count(DISTINCT userid)`.as('n')])
      .where('what', 'in', ['active', 'paying'])
      .where('gid', 'in', this.games)
      .where('day', '>=', this.from)
      .where('day', '<=', this.last)
      .groupBy(['what', 'day'])
      .execute()
  }

  /** The players over two adjacent periods, each counted once in each: one pass over each player's days, in key order. */
  async distinctPlayers(period: DayRange, previous: DayRange) {
    const count = async (what: 'active' | 'paying') => {
      const perPlayer = this.db
        .selectFrom('player_days')
        .select([sql<number>`max(CASE WHEN day >= ${period.first} THEN 1 ELSE 0 END)`.as('period'), sql<number>`max(CASE WHEN day < ${period.first} THEN 1 ELSE 0 END)`.as('previous')])
        .where('what', '=', what)
        .where('gid', 'in', this.games)
        .where('day', '>=', previous.first)
        .where('day', '<=', period.last)
        .groupBy('userid')
      const row = await this.db
        .selectFrom(perPlayer.as('p'))
        .select([sql<number | string | null>`sum(p.period)`.as('period'), sql<number | string | null>`sum(p.previous)`.as('previous')])
        .executeTakeFirstOrThrow()
      return { period: Number(row.period ?? 0), previous: Number(row.previous ?? 0) }
    }
    const [active, paying] = await Promise.all([count('active'), count('paying')])
    return { period: { active: active.period, paying: paying.period }, previous: { active: active.previous, paying: paying.previous } }
  }

  /** Each player's first day: with the one game (or, for every game, the account's day), or with the first of several. */
  private firsts() {
    return this.db.selectFrom('player_firsts').select(['userid', (eb) => eb.fn.min<number>('day').as('day')]).where('gid', 'in', this.games).groupBy('userid')
  }

  firstsByDay() {
    if (this.single) {
      return this.db
        .selectFrom('player_firsts')
        .select(['day', sql<number | string>`count(*)`.as('n')])
        .where('gid', '=', this.games[0])
        .where('day', '>=', this.from)
        .where('day', '<=', this.last)
        .groupBy('day')
        .execute()
    }
    return this.db
      .selectFrom(this.firsts().as('f'))
      .select(['f.day', sql<number | string>`count(*)`.as('n')])
      .where('f.day', '>=', this.from)
      .where('f.day', '<=', this.last)
      .groupBy('f.day')
      .execute()
  }

  /** Of the players new on each day from `first` to `last`, those active the day after. */
  async retainedByDay(first: number, last: number) {
    if (last < first) return []
    const source = this.single
      ? this.db.selectFrom('player_firsts as f').select(['f.userid', 'f.day']).where('f.gid', '=', this.games[0]).where('f.day', '>=', first).where('f.day', '<=', last)
      : this.db.selectFrom(this.firsts().as('f')).select(['f.userid', 'f.day']).where('f.day', '>=', first).where('f.day', '<=', last)
    return this.db
      .selectFrom(source.as('n'))
      .select(['n.day', sql<number | string>`count(*)`.as('n')])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('player_days as p')
            .select('p.userid')
            .where('p.what', '=', 'active')
            .where('p.gid', 'in', this.games)
            .whereRef('p.day', '=', sql`n.day + 1`)
            .whereRef('p.userid', '=', 'n.userid'),
        ),
      )
      .groupBy('n.day')
      .execute()
  }
}

/** The leading games by each figure, with their names. */
async function topGames(db: Db, perGame: Record<GameFigure, Map<number, number>>): Promise<Dashboard['top']> {
  const ranked = Object.fromEntries(
    gameFigures.map((figure) => [
      figure,
      [...perGame[figure]]
        .sort((a, b) => b[1] - a[1] || a[0] - b[0])
        .slice(0, topCount)
        .map(([gid, value]) => ({ gid, value: figure === 'revenue' ? yuanOf(value) : value })),
    ]),
  ) as Record<GameFigure, Omit<TopGame, 'name'>[]>
  const gids = [...new Set(Object.values(ranked).flatMap((list) => list.map((game) => game.gid)))]
  const names = new Map(
    gids.length === 0 ? [] : (await db.selectFrom('games').select(['gid', 'name']).where('gid', 'in', gids).execute()).map((game) => [game.gid, game.name]),
  )
  return Object.fromEntries(
    gameFigures.map((figure) => [figure, ranked[figure].map((game) => ({ ...game, name: names.get(game.gid) ?? `游戏 ${game.gid}` }))]),
  ) as Dashboard['top']
}
