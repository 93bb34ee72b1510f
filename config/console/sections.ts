import { Type, type Static } from '@sinclair/typebox'
import { idList } from './form'

/** The home sections: all of them (GET), one section's order (PUT `/:section`). */
export const sectionsPath = '/sections'

/** The home sections whose order the operators set. */
export const sectionNames = ['head', 'recommended', 'ranking'] as const
export type Section = (typeof sectionNames)[number]

/** A game of a section, in its order; `placed` false for a ranking game never placed (it follows by score). */
export interface SectionGame {
  gid: number
  name: string
  goods: number
  placed: boolean
  icon_url: string
}

export type Sections = Record<Section, SectionGame[]>

/** A section's games in order. */
export const SectionOrder = Type.Object({ gids: idList('游戏', 1000) })
export type SectionOrder = Static<typeof SectionOrder>
