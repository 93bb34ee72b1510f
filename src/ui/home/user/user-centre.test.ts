/*
 * Checks the user centre's decisions and its logout sequence without mounting a page. Rows and
 * update offers are computed from plain inputs and compared whole, while `logOut` gets its two
 * steps as callbacks, so that their order and the time limit can be observed. Several expected
 * paths are built with the same functions the rows use, so a separate case unpacks those paths and
 * checks what they carry.
 */
import { describe, expect, it, vi } from 'vitest'
import { InitModule } from '../../../app/module/init-module'
import { ConvertUtils } from '../../../utils/convert-utils'
import { customerServicePath, logOut, myGamesPath, updateOffer, userRows, type UserCentreLogin } from './user-centre'

/**
 * Defaults to a logged-in user with both flags '0', the one value that `authTap` and `bindTap`
 * take as "still to do"; a case overrides just the fields it varies.
 */
function login(overrides: Partial<UserCentreLogin> = {}): UserCentreLogin {
  return {
    loggedIn: true,
    auth: '0',
    bindPhone: '0',
    authText: '前往认证',
    bindPhoneText: '前往绑定',
    ...overrides,
  }
}

const FAQ = 'http://127.0.0.1:8080/help/faq.html'

describe('userRows', () => {
  it('logged out: no values, no logout row, and rows 2 and 3 open the login page', () => {
    // Both texts are filled in here, so the empty values expected below can come only from the
    // `loggedIn` check in `userRows`.
    const rows = userRows(login({ loggedIn: false, auth: '', bindPhone: '', authText: '已认证', bindPhoneText: '已绑定:' }), FAQ)
    expect(rows.map((row) => [row.title, row.value, row.tap.kind])).toEqual([
      ['我的游戏', '', 'gated'],
      ['实名认证', '', 'login'],
      ['绑定手机', '', 'login'],
      ['修改密码', '', 'gated'],
      ['联系客服', '', 'open'],
      ['检查更新', '', 'update'],
    ])
  })

  it('logged in, neither authenticated nor bound: both rows lead to their pages, and a logout row follows', () => {
    const rows = userRows(login(), FAQ)
    expect(rows.map((row) => [row.title, row.value, row.tap])).toEqual([
      ['我的游戏', '', { kind: 'gated', path: myGamesPath() }],
      ['实名认证', '前往认证', { kind: 'open', path: '/account/auth' }],
      ['绑定手机', '前往绑定', { kind: 'open', path: '/account/bind?phone=&code=' }],
      ['修改密码', '', { kind: 'gated', path: '/account/reset' }],
      ['联系客服', '', { kind: 'open', path: customerServicePath(FAQ) }],
      ['检查更新', '', { kind: 'update' }],
      ['退出当前账号', '', { kind: 'logout' }],
    ])
  })

  // Whatever differs from '0' counts as done, the text 'null' included, because the flags are raw
  // stored strings compared with '0' alone.
  it.each([
    ['1', '2'],
    ['null', 'null'],
  ])('logged in with flags %s / %s: authentication does nothing and binding verifies the bound phone', (auth, bindPhone) => {
    const [, authRow, bindRow] = userRows(login({ auth, bindPhone, authText: '已认证', bindPhoneText: '已绑定:13800138000' }), FAQ)
    expect(authRow).toEqual({ title: '实名认证', value: '已认证', tap: { kind: 'none' } })
    expect(bindRow).toEqual({ title: '绑定手机', value: '已绑定:13800138000', tap: { kind: 'open', path: '/account/bind/validation' } })
  })

  it('packs the titles and the help address into the paths', () => {
    // `URLSearchParams` undoes the URL escaping, and `decodeData` then undoes the packing of the
    // titles and the address; `type` travels as plain text and is compared directly.
    const games = new URLSearchParams(myGamesPath().split('?')[1])
    expect(myGamesPath().startsWith('/game/list/type?')).toBe(true)
    expect(games.get('type')).toBe('mygame')
    expect(ConvertUtils.decodeData(games.get('title')!)).toBe('我的游戏')
    const service = new URLSearchParams(customerServicePath(FAQ).split('?')[1])
    expect(customerServicePath(FAQ).startsWith('/game/web/common?')).toBe(true)
    expect(ConvertUtils.decodeData(service.get('title')!)).toBe('客服')
    expect(ConvertUtils.decodeData(service.get('url')!)).toBe(FAQ)
  })
})

describe('updateOffer', () => {
  // A null case leaves the version member out altogether; otherwise the case's address and status
  // complete the sample version.
  const init = (version: Record<string, string | number | null> | null) =>
    InitModule.fromJson(version === null ? {} : { version: { versionid: 2, title: '新版本', content: '修复问题', sha256: null, ...version } })

  // An offer is withheld when the address has no ".apk" and the status is 0 as well. A package
  // with status 0 therefore still gives an offer, and so does a page address with status 1; the
  // numeric status comes out as text.
  it.each([
    ['no version', null, null],
    ['a page address and status 0', { url: 'http://x/notes.html', status: 0 }, null],
    ['an empty address and status 0', { url: '', status: 0 }, null],
    ['a package and status 0', { url: 'http://x/app.apk', status: 0 }, { url: 'http://x/app.apk', status: '0' }],
    ['a page address and status 1', { url: 'http://x/notes.html', status: 1 }, { url: 'http://x/notes.html', status: '1' }],
    ['a package and status 2', { url: 'http://x/app.apk', status: 2 }, { url: 'http://x/app.apk', status: '2' }],
  ])('%s', (_name, version, expected) => {
    const offer = updateOffer(init(version))
    if (expected === null) expect(offer).toBeNull()
    else expect(offer).toEqual({ content: '修复问题', sha256: null, ...expected })
  })
})

describe('logOut', () => {
  // The outcomes are functions so that the rejected promise comes into being inside the call; one
  // created with the table would have no handler yet and could be reported as unhandled.
  it.each([
    ['ends its session', () => Promise.resolve()],
    ['cannot reach the service', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('clears the login after the call when the service %s', async (_, outcome) => {
    const steps: string[] = []
    await logOut(
      () => (steps.push('end'), outcome()),
      async () => void steps.push('clear'),
    )
    expect(steps).toEqual(['end', 'clear'])
  })

  it('stops waiting for a service that does not answer, and clears the login', async () => {
    vi.useFakeTimers()
    try {
      let cancelled = false
      const clear = vi.fn(async () => {})
      // This session call settles only through its token: the abort rejects it, `logOut` swallows
      // the error, and the login is cleared next.
      const done = logOut(
        (token) => new Promise((_, reject) => token.signal.addEventListener('abort', () => ((cancelled = true), reject(new Error('cancelled'))))),
        clear,
        5000,
      )
      // One millisecond short of the 5000 passed in, nothing may be cleared yet. The async variant
      // also runs pending promise callbacks between timers.
      await vi.advanceTimersByTimeAsync(4999)
      expect(clear).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(cancelled).toBe(true)
      expect(clear).toHaveBeenCalledOnce()
    } finally {
      // Restored even when an expectation fails, or later tests would run on a frozen clock.
      vi.useRealTimers()
    }
  })
})
