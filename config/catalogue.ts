/**
 * The catalogue's codes as the service stores them, the app reads them and
 * the console offers them, with the console's names for them.
 */

/** A game's state: in the catalogue and playable, announced only, or opening at its publish time. */
export enum GameStatus {
  Running = 0,
  Announced = 1,
  Timed = 2,
}

export const gameStatuses = [GameStatus.Running, GameStatus.Announced, GameStatus.Timed] as const

export const gameStatusNames: Readonly<Record<number, string>> = {
  [GameStatus.Running]: '运营中',
  [GameStatus.Announced]: '即将上线',
  [GameStatus.Timed]: '定时开放',
} satisfies Record<GameStatus, string>

/**
 * Whether the app shows a game: in its lists, search and detail (上架); taken
 * out of them and kept for its players' orders and gifts (下架); or a draft
 * that only the console sees (草稿).
 */
export const gameListings = ['live', 'offline', 'draft'] as const
export type GameListing = (typeof gameListings)[number]

export const gameListingNames: Readonly<Record<GameListing, string>> = { live: '上架', offline: '下架', draft: '草稿' }

/** The listing the app shows. */
export const shownListing: GameListing = 'live'

/** The kinds of news article (`type` of the news list). */
export enum ArticleType {
  News = 1,
  Guide = 2,
  Event = 3,
}

export const articleTypes = [ArticleType.News, ArticleType.Guide, ArticleType.Event] as const

export const articleTypeNames: Readonly<Record<number, string>> = {
  [ArticleType.News]: '新闻',
  [ArticleType.Guide]: '攻略',
  [ArticleType.Event]: '活动',
} satisfies Record<ArticleType, string>
