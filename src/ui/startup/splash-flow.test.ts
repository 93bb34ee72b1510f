/*
 * Tests the start-up sequence without a page or a network. The pure functions are checked first,
 * on answers built from one plain JSON record: which step an answer leads to, which values it
 * stores and how it is packed into the home route. `SplashFlow` then runs against an environment
 * that writes its calls into one log, so comparing the log checks both what happened and in which
 * order. Fake timers drive the clock, which lets the delay before the home shell be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Constant } from '../../app/constant'
import { InitModule } from '../../app/module/init-module'
import { ConvertUtils } from '../../utils/convert-utils'
import type { JsonObject } from '../../utils/json-codec'
import { applyInitAnswer, homePath, nextStep, SplashFlow, type SplashEnvironment } from './splash-flow'

/** The `data` of an initialisation answer; `overrides` replace whole members. */
function initData(overrides: JsonObject = {}): JsonObject {
  // These defaults lead straight home: the version has no address and the notice no content. The
  // spread is shallow, so an override has to bring a whole `version` or `notice`; its fields are
  // not merged with the ones here.
  return {
    apikey: 'key',
    faqUrl: 'https://service.test/help/faq.html',
    domain: {
      account: {
        userCenterDomain: 'https://uc.service.test/',
        operationApiKey: 'op',
        userCenterApiKey: 'uc',
        operationDomain: 'https://op.service.test/',
      },
    },
    menus: [],
    version: { versionid: 100, title: '1.0.0', content: '已是最新', url: '', status: 0 },
    notice: { canclose: 1, title: '系统公告', content: '' },
    ...overrides,
  }
}

const init = (overrides: JsonObject = {}) => InitModule.fromJson(initData(overrides))
/**
 * The address contains ".apk", so with this version `status` alone decides whether an update is
 * offered.
 */
const apk = (status: number | null) => ({ versionid: 110, title: '1.1.0', content: '新版本', url: 'https://service.test/download/app-2.apk', status, sha256: 'ab'.repeat(32) })
const notice = (content: string, canclose = 1) => ({ canclose, title: '系统公告', content })

describe('nextStep', () => {
  it.each([
    ['no package address and no notice text', {}, 'home'],
    ['no package address and a notice', { notice: notice('维护通知') }, 'notice'],
    ['a package address without .apk and a notice', { version: { ...apk(1), url: 'https://service.test/app.zip' }, notice: notice('维护通知') }, 'notice'],
    ['a mandatory .apk, whatever the notice holds', { version: apk(2), notice: notice('维护通知') }, 'update'],
    ['an optional .apk', { version: apk(1) }, 'update'],
    ['an .apk with status 0 and a notice', { version: apk(0), notice: notice('维护通知') }, 'notice'],
    ['an .apk without status and a notice', { version: apk(null), notice: notice('维护通知') }, 'notice'],
    ['no version and no notice', { version: null, notice: null }, 'home'],
  ])('%s gives %s', (_case, overrides, kind) => {
    expect(nextStep(init(overrides)).kind).toBe(kind)
  })

  it('hands the sheets their fields, statuses in decimal', () => {
    expect(nextStep(init({ version: apk(2) }))).toEqual({
      kind: 'update',
      content: '新版本',
      url: 'https://service.test/download/app-2.apk',
      status: '2',
      sha256: 'ab'.repeat(32),
    })
    expect(nextStep(init({ notice: notice('维护通知', 0) }))).toEqual({ kind: 'notice', title: '系统公告', content: '维护通知', status: '0' })
  })
})

describe('start-up values', () => {
  it('keeps the domains and the help address', () => {
    applyInitAnswer(init())
    expect([Constant.userCenterDomain, Constant.operationDomain, Constant.faqurl]).toEqual([
      'https://uc.service.test/',
      'https://op.service.test/',
      'https://service.test/help/faq.html',
    ])
  })

  it('packs the whole answer into the home route', () => {
    const path = homePath(init())
    expect(path.startsWith('/game/main?data=[')).toBe(true)
    // Decoding has to give back the raw record, so neither `InitModule` nor the route encoding may
    // lose a member the home shell reads.
    expect(ConvertUtils.decodeData(path.slice('/game/main?data='.length))).toEqual(initData())
  })

})

describe('SplashFlow', () => {
  /** A flow whose request was answered `answerAge` ms before the page received it (null: it failed). */
  function flowWith(answer: InitModule | null, extra: Partial<SplashEnvironment> = {}, answerAge = 0) {
    const calls: string[] = []
    let leave: (() => void) | null = null
    const env: SplashEnvironment = {
      // Answers synchronously, so the first step is already in the log when `start()` returns. The
      // arrival time is set back by `answerAge`.
      requestInit: (onSuccess) => {
        calls.push('init')
        onSuccess(answer, Date.now() - answerAge)
      },
      showUpdate: (options) => {
        calls.push(`update ${options.status}`)
        // Each sheet shown replaces the stored action, so `leave()` acts on the latest one; before
        // any sheet it does nothing.
        leave = options.function2
      },
      showNotice: (options) => {
        calls.push(`notice ${options.status}`)
        leave = options.function
      },
      closeSheet: () => calls.push('close sheet'),
      // Sixteen characters are exactly "/game/main?data=", which keeps the packed answer out of
      // the log.
      openHome: (path) => calls.push(`home ${path.slice(0, 16)}`),
      ...extra,
    }
    return { flow: new SplashFlow(env), calls, leave: () => leave?.() }
  }

  // Faking the timers also fakes `Date.now()`, so the arrival time and the remaining wait come
  // from the same frozen clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['as it arrives', 0, 1000],
    ['600 ms after it arrived', 600, 400],
    ['after the delay has passed', 1500, 0],
  ])('goes home a second after an answer with nothing to show, received %s', (_case, answerAge, wait) => {
    const { flow, calls } = flowWith(init(), {}, answerAge)
    flow.start()
    expect(calls).toEqual(['init'])
    // An answer 600 ms old leaves 1000 - 600 = 400 ms. One 1500 ms old would give -500, which is
    // clamped to 0, yet the way home still goes through a timer and so needs the tick below.
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1)
      expect(calls).toEqual(['init'])
    }
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['init', 'home /game/main?data='])
  })

  it.each([
    ['the mandatory update', { version: apk(2) }, 'update 2'],
    ['the notice', { notice: notice('维护通知') }, 'notice 1'],
  ])('shows %s, whose leaving action closes the sheet and goes home a second later', (_case, overrides, shown) => {
    // However old the answer, the delay runs from the tap.
    const { flow, calls, leave } = flowWith(init(overrides), {}, 5000)
    flow.start()
    vi.advanceTimersByTime(5000)
    expect(calls).toEqual(['init', shown])
    leave()
    expect(calls).toEqual(['init', shown, 'close sheet'])
    // Counted from the 5000 ms old answer the wait would be 0; still being here after 999 ms shows
    // that it restarts at the tap.
    vi.advanceTimersByTime(999)
    expect(calls).toEqual(['init', shown, 'close sheet'])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['init', shown, 'close sheet', 'home /game/main?data='])
  })

  it('shows the notice once the update is put off, and goes home when the notice is left', () => {
    const { flow, calls, leave } = flowWith(init({ version: apk(1), notice: notice('维护通知', 0) }))
    flow.start()
    expect(calls).toEqual(['init', 'update 1'])
    leave()
    // Putting the update off opens the notice in the same call, with no home timer started in
    // between.
    expect(calls).toEqual(['init', 'update 1', 'close sheet', 'notice 0'])
    vi.advanceTimersByTime(5000)
    expect(calls).toEqual(['init', 'update 1', 'close sheet', 'notice 0'])
    leave()
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(['init', 'update 1', 'close sheet', 'notice 0', 'close sheet', 'home /game/main?data='])
  })

  it('starts fetching the home shell as it starts, before the request is received', () => {
    // The callback may name `calls` before the destructuring has finished, because it first runs
    // inside `start()`.
    const { flow, calls } = flowWith(init(), { prefetchHome: () => calls.push('prefetch home') })
    flow.start()
    expect(calls).toEqual(['prefetch home', 'init'])
  })

  it.each([
    ['straight home', {}, false, ['init', 'send home', 'home /game/main?data=']],
    ['home after the notice', { notice: notice('维护通知') }, false, ['init', 'notice 1', 'close sheet', 'send home', 'home /game/main?data=']],
    ['left during the delay', {}, true, ['init', 'send home', 'drop home']],
  ])('sends the home page’s requests once the way home is clear, and drops them when the page is left first: %s', (_case, overrides, leaveEarly, expected) => {
    const { flow, calls, leave } = flowWith(init(overrides), {
      sendHomeRequests: () => calls.push('send home'),
      dropHomeRequests: () => calls.push('drop home'),
    })
    flow.start()
    // Without a sheet this does nothing, as the delay already runs from the answer; in the notice
    // case it is what starts the delay.
    leave()
    if (leaveEarly) flow.dispose()
    vi.advanceTimersByTime(1000)
    // A second dispose, or one after the home shell has opened, finds no pending timer and must
    // not log another "drop home".
    flow.dispose()
    expect(calls).toEqual(expected)
  })

  it('stays on the picture after a failed request and does not go home once disposed', () => {
    const failed = flowWith(null)
    // A null answer never reaches the step decision, so no timer is set and no sheet shown.
    failed.flow.start()
    vi.advanceTimersByTime(5000)
    expect(failed.calls).toEqual(['init'])

    const left = flowWith(init())
    left.flow.start()
    left.flow.dispose()
    vi.advanceTimersByTime(5000)
    expect(left.calls).toEqual(['init'])
  })
})
