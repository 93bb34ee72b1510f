import { sql } from 'kysely'
import { yuanOf } from '../../../config/money'
import type { Db } from '../db/store'
import { dailyFigures, gameFigures, type Dashboard, type DailyFigure, type DashboardSpan, type GameFigure, type TopGame } from '../../../config/console/dashboard'
import { dateOf, dayOf, noPlayer, type EventKind } from './event-log'

/** The figure each kind is counted in; a refund counts its amount only. */
const countedKinds: Record<EventKind, DailyFigure | null> = {
  login: 'logins',
  register: 'newPlayers',
  game_start: 'gameStarts',
  gift_claim: 'giftClaims',
  payment: 'paidOrders',
  start_refused: 'refusedStarts',
  payment_refused: 'refusedPayments',
  refund: null,
}

const topCount = 10

/**
 * The dashboard of the `span` days ending on the day of `now`. Two reads,
 * each a range of one covering index read in its own order (no sorting):
 * counts and sums by day, kind and game, and distinct players by day.
 * Distinct players by game would have to sort every event of the span, so
 * games are ranked by what they count and earn only.
 */
export async function dashboard(db: Db, span: DashboardSpan, now: number, games?: readonly number[]): Promise<Dashboard> {
  const last = dayOf(now)
  const first = last - span + 1
  // A studio's dashboard counts its own games' events alone (logins and registrations name no game).
  const inSpan = db
    .selectFrom('events')
    .where('day', '>=', first)
    .where('day', '<=', last)
    .$if(games !== undefined, (query) => query.where('gid', 'in', games!.length > 0 ? [...games!] : [0]))

  const [byKind, playersByDay] = await Promise.all([
    inSpan
      .select(['day', 'kind', 'gid', (eb) => eb.fn.countAll<number | string>().as('n'), (eb) => eb.fn.sum<number | string>('amount').as('amount')])
      .groupBy(['day', 'kind', 'gid'])
      .execute(),
    inSpan.where('userid', '>', noPlayer).select(['day', sql<number | string>`count(DISTINCT userid)`.as('n')]).groupBy('day').execute(),
  ])

  const daily = Object.fromEntries(dailyFigures.map((figure) => [figure, new Array<number>(span).fill(0)])) as Dashboard['daily']
  const perGame = Object.fromEntries(gameFigures.map((figure) => [figure, new Map<number, number>()])) as Record<GameFigure, Map<number, number>>
  const add = (map: Map<number, number>, gid: number, value: number) => map.set(gid, (map.get(gid) ?? 0) + value)

  for (const row of byKind) {
    if (!(row.kind in countedKinds)) continue
    const at = row.day - first
    // Revenue is what was paid less what was refunded, each on its own day.
    const earned = row.kind === 'payment' ? Number(row.amount) : row.kind === 'refund' ? -Number(row.amount) : 0
    daily.revenue[at] += earned
    if (row.kind === 'refund') daily.refunds[at] += Number(row.amount)
    if (row.gid !== null && earned !== 0) add(perGame.revenue, row.gid, earned)
    const figure = countedKinds[row.kind as EventKind]
    if (!figure) continue
    const n = Number(row.n)
    daily[figure][at] += n
    if (row.gid !== null && (gameFigures as readonly string[]).includes(figure)) add(perGame[figure as GameFigure], row.gid, n)
  }
  for (const row of playersByDay) daily.activePlayers[row.day - first] = Number(row.n)
  daily.revenue = daily.revenue.map(yuanOf)
  daily.refunds = daily.refunds.map(yuanOf)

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
  const top = Object.fromEntries(
    gameFigures.map((figure) => [figure, ranked[figure].map((game) => ({ ...game, name: names.get(game.gid) ?? `游戏 ${game.gid}` }))]),
  ) as Dashboard['top']

  return { dates: Array.from({ length: span }, (_, i) => dateOf(first + i)), daily, top }
}
