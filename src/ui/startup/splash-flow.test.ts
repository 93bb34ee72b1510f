import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Constant } from '../../app/constant'
import { InitModule } from '../../app/module/init-module'
import { ConvertUtils } from '../../utils/convert-utils'
import type { JsonObject } from '../../utils/json-codec'
import { applyInitAnswer, homePath, nextStep, parseAppConfig, SplashFlow, type SplashEnvironment } from './splash-flow'

/** The `data` of an initialisation answer; `overrides` replace whole members. */
function initData(overrides: JsonObject = {}): JsonObject {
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
    expect(ConvertUtils.decodeData(path.slice('/game/main?data='.length))).toEqual(initData())
  })

  it.each(['{"apppacketid":1001,"appid":"10"}', '{"appid":"10"}', '[]', 'not json'])('refuses the configuration %s', (text) => {
    expect(() => parseAppConfig(text)).toThrow()
  })
})

describe('SplashFlow', () => {
  function flowWith(
    answer: InitModule | null,
    config: Promise<string> = Promise.resolve('{"apppacketid":"1001","appid":"10","x":1}'),
    extra: Partial<SplashEnvironment> = {},
  ) {
    const calls: string[] = []
    let leave: (() => void) | null = null
    const env: SplashEnvironment = {
      openStore: () => calls.push('store'),
      loadConfig: () => config,
      requestInit: (onSuccess) => {
        calls.push(`init ${Constant.apppacketid}/${Constant.appid}`)
        onSuccess(answer)
      },
      showUpdate: (options) => {
        calls.push(`update ${options.status}`)
        leave = options.function2
      },
      showNotice: (options) => {
        calls.push(`notice ${options.status}`)
        leave = options.function
      },
      closeSheet: () => calls.push('close sheet'),
      openHome: (path) => calls.push(`home ${path.slice(0, 16)}`),
      log: (line) => calls.push(line),
      ...extra,
    }
    return { flow: new SplashFlow(env), calls, leave: () => leave?.() }
  }

  beforeEach(() => {
    vi.useFakeTimers()
    Constant.apppacketid = null
    Constant.appid = null
  })
  afterEach(() => vi.useRealTimers())

  it('goes home one second after an answer with nothing to show', async () => {
    const { flow, calls } = flowWith(init())
    await flow.start()
    expect(calls).toEqual(['store', 'dynamic {"apppacketid":"1001","appid":"10","x":1}', 'init 1001/10'])
    vi.advanceTimersByTime(999)
    expect(calls.at(-1)).toBe('init 1001/10')
    vi.advanceTimersByTime(1)
    expect(calls.at(-1)).toBe('home /game/main?data=')
  })

  it.each([
    ['the mandatory update', { version: apk(2), notice: notice('维护通知') }, 'update 2'],
    ['the notice', { notice: notice('维护通知') }, 'notice 1'],
  ])('shows %s, whose leaving action closes the sheet and goes home a second later', async (_case, overrides, shown) => {
    const { flow, calls, leave } = flowWith(init(overrides))
    await flow.start()
    vi.advanceTimersByTime(5000)
    expect(calls.slice(3)).toEqual([shown])
    leave()
    expect(calls.slice(3)).toEqual([shown, 'close sheet'])
    vi.advanceTimersByTime(1000)
    expect(calls.slice(3)).toEqual([shown, 'close sheet', 'home /game/main?data='])
  })

  it('starts fetching the home shell as soon as the answer arrives, and never without one', async () => {
    const prefetched: number[] = []
    const config = () => Promise.resolve('{"apppacketid":"1001","appid":"10"}')
    const answered = flowWith(init(), config(), { prefetchHome: () => prefetched.push(0) })
    const failed = flowWith(null, config(), { prefetchHome: () => prefetched.push(1) })
    await answered.flow.start()
    await failed.flow.start()
    expect(prefetched).toEqual([0])
    expect(answered.calls.some((call) => call.startsWith('home'))).toBe(false)
  })

  it('sends nothing when the configuration asset cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { flow, calls } = flowWith(init(), Promise.reject(new Error('404')))
    await flow.start()
    expect(calls).toEqual(['store'])
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })

  it('stays on the picture after a failed request and does not go home once disposed', async () => {
    const failed = flowWith(null)
    await failed.flow.start()
    vi.advanceTimersByTime(5000)
    expect(failed.calls.some((call) => call.startsWith('home'))).toBe(false)

    const left = flowWith(init())
    await left.flow.start()
    left.flow.dispose()
    vi.advanceTimersByTime(5000)
    expect(left.calls.some((call) => call.startsWith('home'))).toBe(false)
  })
})
