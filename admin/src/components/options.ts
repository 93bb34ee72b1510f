import { api } from '../api/client'

/** What the forms offer to choose from: the games, the categories, the game origin and the games it serves. */
export interface FormOptions {
  games: Array<{ gid: number; name: string }>
  tags: Array<{ tagid: number; title: string }>
  gameBase: string
  gamePaths: string[]
}

/** Asked afresh by each form, so that a game made a moment ago is there to choose. */
export function formOptions(): Promise<FormOptions> {
  return api<FormOptions>('GET', '/options')
}
