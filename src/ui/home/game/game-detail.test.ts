/*
 * Exercises the derivations of the game detail page against a fixed clock. Records built from a
 * shared game entry go through the status check, whose result decides between start button and
 * waiting mark, and through the opening timer. Further cases merge a detail into the initial view,
 * pick the gifts to show, and fill the start map that carries game fields and common parameters.
 */
import { describe, expect, it } from 'vitest'
import { GameDetailModule } from '../../../app/module/game-detail-module'
import { GiftModule } from '../../../app/module/game-detail-gift-module'
import { gameEntry } from '../../../app/module/testing/fixtures'
import { parseJson, type JsonObject } from '../../../utils/json-codec'
import {
  checkStatus,
  detailView,
  fillStartMap,
  gameRequestFields,
  giftsOf,
  initialDetailView,
  msUntilOpening,
  showsStartButton,
  showsWaitingMark,
  StartStatus,
} from './game-detail'

/**
 * Months count from zero, so 5 is June, and the parts are local time. This is the same instant as
 * the publishtime text "2026-06-01 12:00:00" used in the rows below.
 */
const now = new Date(2026, 5, 1, 12, 0, 0).getTime()

/**
 * Overrides are spread last, so a row can replace any default, including with null. Without one
 * the status is 0, which counts as startable.
 */
function detail(overrides: JsonObject = {}): GameDetailModule {
  return GameDetailModule.fromJson({ ...gameEntry(), detail: '长介绍', status: 0, ...overrides })
}

describe('checkStatus', () => {
  it.each([
    ['no detail yet', null, StartStatus.closed],
    ['status 1', { status: 1 }, StartStatus.announced],
    ['status 2 after the opening', { status: 2, publishtime: '2026-06-01 11:59:59' }, StartStatus.opened],
    ['status 2 at the opening second', { status: 2, publishtime: '2026-06-01 12:00:00' }, StartStatus.opened],
    ['status 2 before the opening', { status: 2, publishtime: '2026-06-01 12:00:01' }, StartStatus.closed],
    ['status 2 with an unreadable time', { status: 2, publishtime: '明天' }, StartStatus.closed],
    ['status 2 without a time', { status: 2, publishtime: null }, StartStatus.closed],
    ['status 0', { status: 0 }, StartStatus.startable],
    ['status 5', { status: 5 }, StartStatus.startable],
    ['no status', { status: null }, StartStatus.startable],
  ] as const)('%s', (_, fields, expected) => {
    // The null row bypasses the builder so that checkStatus receives no detail at all, as before
    // the answer arrives.
    expect(checkStatus(fields === null ? null : detail(fields as JsonObject), now)).toBe(expected)
  })

  it.each([
    [StartStatus.closed, false, false],
    [StartStatus.announced, false, true],
    [StartStatus.opened, true, false],
    [StartStatus.startable, true, false],
  ] as const)('status %s: start button %s, waiting mark %s', (status, start, waiting) => {
    // The startable value is null and closed is 0, so a truthiness test would hide the button for
    // startable games; the functions compare with the named values instead.
    expect([showsStartButton(status), showsWaitingMark(status)]).toEqual([start, waiting])
  })

  it('opens a timed game at the next check once its time has come', () => {
    const timed = detail({ status: 2, publishtime: '2026-06-01 12:00:30' })
    // The same record is checked twice with only the clock moved: opening is 30 seconds after now,
    // so adding 30,000 ms lands exactly on it, and the comparison includes equality.
    expect(showsStartButton(checkStatus(timed, now))).toBe(false)
    expect(showsStartButton(checkStatus(timed, now + 30_000))).toBe(true)
  })

  it.each([
    ['a timed game opening in 30 s', { status: 2, publishtime: '2026-06-01 12:00:30' }, 30_000],
    ['a timed game opening in a day', { status: 2, publishtime: '2026-06-02 12:00:00' }, null],
    ['a timed game already open', { status: 2, publishtime: '2026-06-01 12:00:00' }, null],
    ['a timed game without a readable time', { status: 2, publishtime: '明天' }, null],
    ['an announced game', { status: 1, publishtime: '2026-06-01 12:00:30' }, null],
  ])('waits for the opening of %s: %s ms', (_case, fields, wait) => {
    // Both ends are exclusive: an opening at now gives a wait of 0 and one a day later gives
    // exactly 86,400,000 ms, and both return null. Only a wait strictly between them is worth a
    // timer.
    expect(msUntilOpening(detail(fields as JsonObject), now)).toBe(wait)
  })
})

describe('detailView', () => {
  const before = initialDetailView('一句话')

  it('starts with the remark as introduction and nothing else', () => {
    expect(before).toEqual({ introduction: '一句话', playersLine: '', screenshots: [], tags: [], hasVideo: false, videoUrl: '' })
  })

  it('takes introduction, players, screenshots, tags and the first video from the detail', () => {
    const view = detailView(
      detail({
        downloaddesc: '3.2万人',
        extpic: [{ title: 'a', pic: 'https://x/1.png' }, { title: 'b', pic: 'https://x/2.png' }],
        videos: [{ title: 'v', pic: null, url: 'https://x/v.mp4' }],
      }),
      before,
    )
    expect(view).toEqual({
      introduction: '长介绍',
      playersLine: '3.2万人 在玩',
      screenshots: ['https://x/1.png', 'https://x/2.png'],
      tags: ['角色', '仙侠'],
      hasVideo: true,
      videoUrl: 'https://x/v.mp4',
    })
  })

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['a first video without address', [{ title: 'a', pic: null, url: '' }, { title: 'b', pic: null, url: 'https://x/v.mp4' }]],
    ['a first video with a null address', [{ title: 'a', pic: null, url: null }, { title: 'b', pic: null, url: 'https://x/v.mp4' }]],
  ])('offers no video for %s videos', (_, videos) => {
    // With undefined the videos key is left out altogether, which differs from passing an empty
    // list. In the last two rows the second video has a usable address, proving that the search
    // stops at the first.
    const view = detailView(detail(videos === undefined ? {} : { videos }), before)
    expect([view.hasVideo, view.videoUrl]).toEqual([false, ''])
  })

  it('counts missing screenshot and tag lists as empty and keeps the remark without a long text', () => {
    const bare = GameDetailModule.fromJson(parseJson('{"gid":3,"status":1}'))
    // A missing player text becomes empty but the suffix is still added, hence the leading space
    // in the players line. The introduction falls back to the remark held in the earlier view.
    expect(detailView(bare, before)).toEqual({ ...before, playersLine: ' 在玩' })
  })
})

describe('gifts', () => {
  const gift = (giftid: number, totals: number, usernum: number) => ({
    giftid, icon: '', title: `礼包${giftid}`, detail: '', totals, usernum, code: null, validtime: '', status: 1,
  })

  it('shows the gifts of the first entry only, none without entries', () => {
    const module = GiftModule.fromJson({
      totals: 2, page: 1,
      list: [{ ...gameEntry(), gifts: [gift(1, 200, 50), gift(2, 8, 1)] }, { ...gameEntry({}, 2), gifts: [gift(3, 1, 0)] }],
    })
    // Gift 3 belongs to the second entry and is dropped. The cases after it cover an empty list, a
    // missing list, an entry without gifts and no answer at all.
    expect(giftsOf(module).map((g) => g.giftid)).toEqual([1, 2])
    expect(giftsOf(GiftModule.fromJson({ totals: 0, page: 1, list: [] }))).toEqual([])
    expect(giftsOf(GiftModule.fromJson({ totals: 0, page: 1 }))).toEqual([])
    expect(giftsOf(GiftModule.fromJson({ totals: 1, page: 1, list: [gameEntry()] }))).toEqual([])
    expect(giftsOf(null)).toEqual([])
  })
})

describe('fillStartMap', () => {
  // The gid here clashes with the game's own field on purpose of the merge check: common
  // parameters are assigned last, so this value replaces "7".
  const common = { apppacketid: '1001', ts: '1700000000000', sign: 'abc', token: 'tok', gid: 'common-wins' }

  it('sets the game fields in order as decimal text, then the common parameters over them', () => {
    const map = fillStartMap({}, detail({ gid: 7, gameid: 1007, packetid: 2007, direction: 2 }), 'https://api.example.com/', common)
    // Overwriting gid does not move it: an existing key keeps its place, so it stays fourth
    // although its value arrives with the common parameters.
    expect(Object.keys(map)).toEqual(['url', 'gameid', 'packetid', 'gid', 'baseurl', 'direction', 'apppacketid', 'ts', 'sign', 'token'])
    expect(map).toMatchObject({
      url: 'https://games.example.com/play/1/index.html',
      gameid: '1007',
      packetid: '2007',
      gid: 'common-wins',
      baseurl: 'https://api.example.com/',
      direction: '2',
      token: 'tok',
    })
  })

  it('sets the same keys again on a second start', () => {
    const map = fillStartMap({}, detail(), 'b', { ts: '1' })
    fillStartMap(map, detail({ url: 'https://games.example.com/2' }), 'b', { ts: '2' })
    expect(map).toMatchObject({ url: 'https://games.example.com/2', ts: '2' })
    // Seven keys are the six game fields plus ts; refilling the same map overwrites them and adds
    // none.
    expect(Object.keys(map)).toHaveLength(7)
  })

  it('sends the detail and gift requests with the game id', () => {
    expect(gameRequestFields(12)).toEqual({ gid: '12', page: '1', maxcount: '100' })
  })
})
