/*
 * Covers the request and filing rules behind the home page and the game lists. Section answers are
 * built with generated games, filed under the request parameters that asked for them, and read
 * back by name. The remaining cases check the menu paths and the endpoint and fields chosen for a
 * list type.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '../../../app/constant'
import { GameListListBean, GameListModule } from '../../../app/module/game-list-module'
import { gameEntry } from '../../../app/module/testing/fixtures'
import { ConvertUtils } from '../../../utils/convert-utils'
import { homeMenu } from './game-links'
import { emptySections, entriesOf, fileAnswer, getParams, sectionRequests } from './home-sections'
import { gameListEndpoint, gameListParams } from './list-paging'

/**
 * Numbers the games upwards from the second argument, so page(3, 10) yields 游戏10 to 游戏12 and
 * answers filed in different sections can be told apart by name.
 */
const page = (count: number, from = 1) =>
  GameListModule.fromJson({ page: 1, totals: 99, list: Array.from({ length: count }, (_, i) => gameEntry({}, from + i)) })
/**
 * A null module and an empty list both read as [], so a section still waiting for its answer has
 * to be asserted with toBeNull.
 */
const names = (module: GameListModule | null) => (module?.list ?? []).map((game) => game.name)

describe('home sections', () => {
  it('asks for the four sections in order with exactly tagid, page, maxcount', () => {
    expect(sectionRequests.map(({ params }) => Object.entries(params))).toEqual([
      [['tagid', '4'], ['page', '1'], ['maxcount', '1']],
      [['tagid', '2'], ['page', '1'], ['maxcount', '4']],
      [['tagid', '3'], ['page', '1'], ['maxcount', '15']],
      [['tagid', '0'], ['page', '1'], ['maxcount', '30']],
    ])
    expect(Object.keys(getParams('3', '15'))).toEqual(['tagid', 'page', 'maxcount'])
  })

  it('files each answer by the tagid of its own request, whatever the arrival order', () => {
    const sections = emptySections()
    fileAnswer(sections, getParams('0', '30'), page(3, 10))
    fileAnswer(sections, getParams('3', '15'), page(2, 20))
    expect(sections.head).toBeNull()
    expect(sections.recommended).toBeNull()
    expect(names(sections.all)).toEqual(['游戏10', '游戏11', '游戏12'])
    expect(names(sections.ranking)).toEqual(['游戏20', '游戏21'])
    // A second answer for tagid 0 replaces the three games filed before; it does not append to
    // them.
    fileAnswer(sections, getParams('0', '30'), page(1, 30))
    expect(names(sections.all)).toEqual(['游戏30'])
  })

  it('an answer without a list leaves its section without entries', () => {
    const sections = emptySections()
    fileAnswer(sections, getParams('2', '4'), GameListModule.fromJson({ page: 1, totals: 0, list: null }))
    expect(entriesOf(sections, 'recommended')).toEqual([])
  })
})

describe('game links', () => {
  it('the menu opens the lists, the categories and the schedule', () => {
    // Cutting at the first "&" leaves the encoded title out of the comparison; it is decoded
    // separately below.
    expect(homeMenu.map((entry) => [entry.label, entry.path.split('&')[0]])).toEqual([
      ['新游上线', '/game/list/type?type=3'],
      ['榜单排名', '/game/list/type?type=1'],
      ['游戏分类', '/game/category'],
      ['开服列表', '/game/open/service'],
    ])
    const title = homeMenu[1].path.split('&title=')[1]
    expect(ConvertUtils.decodeData(title)).toBe('榜单排名')
  })
})

describe('game list requests', () => {
  it.each([
    ['mygame', 'game_box_game_my', [['page', '2'], ['maxcount', '8']]],
    ['3', 'game_box_list', [['tagid', '3'], ['page', '2'], ['maxcount', '8']]],
  ] as const)('type %s asks endpoints.%s with %j', (type, name, fields) => {
    expect(gameListEndpoint(type)).toBe(endpoints[name])
    // The "mygame" type sends no tagid, while "3" sends its own value as one. Entries are compared
    // so that field order counts as well.
    expect(Object.entries(gameListParams(type, 2))).toEqual(fields)
  })
})
