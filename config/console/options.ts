/** What the forms offer to choose from. */
export const optionsPath = '/options'

/** The games, the categories, the game origin and the games it serves. */
export interface FormOptions {
  games: Array<{ gid: number; name: string; goods: number; icon_url: string }>
  tags: Array<{ tagid: number; title: string }>
  gameBase: string
  gamePaths: string[]
}
