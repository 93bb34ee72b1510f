import type { GameListListBean, GameListModule } from '../../../app/module/game-list-module'

/**
 * The carousel of `GamePage2`: the recommended entries' `toppic` pictures in
 * the cover slot, each slide 80 % of the width; the first slide is in view
 * as the page opens.
 */
export const carouselPicture = { section: 'recommended', frame: 'cover', sizes: '80vw' } as const

/** The four game lists of the home pages, each asked for by its own tag. */
export type HomeSection = 'head' | 'recommended' | 'ranking' | 'all'

/** The request fields of one section: exactly `tagid`, `page`, `maxcount`, in that order. */
export function getParams(tagid: string, maxcount = '1', page = '1'): Record<string, string> {
  return { tagid, page, maxcount }
}

/** The sections in the order they are requested, with the fields each is sent with. */
export const sectionRequests: ReadonlyArray<{ section: HomeSection; params: Record<string, string> }> = [
  { section: 'head', params: getParams('4') },
  { section: 'recommended', params: getParams('2', '4') },
  { section: 'ranking', params: getParams('3', '15') },
  { section: 'all', params: getParams('0', '30') },
]

const sectionByTag: Readonly<Record<string, HomeSection>> = { '4': 'head', '2': 'recommended', '3': 'ranking', '0': 'all' }

/** The section an answer belongs to, by the `tagid` its own request was sent with. */
export function sectionOf(params: Record<string, string>): HomeSection | null {
  return sectionByTag[params.tagid] ?? null
}

export type HomeSections = Record<HomeSection, GameListModule | null>

export function emptySections(): HomeSections {
  return { head: null, recommended: null, ranking: null, all: null }
}

/** Files an answer under its request's section, replacing what was there. */
export function fileAnswer(sections: HomeSections, params: Record<string, string>, module: GameListModule | null): void {
  const section = sectionOf(params)
  if (section) sections[section] = module
}

/** The entries of a section; none until it has arrived. */
export function entriesOf(sections: HomeSections, section: HomeSection): GameListListBean[] {
  return sections[section]?.list ?? []
}
