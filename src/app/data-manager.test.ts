/*
 * Runs DataManager against an in-memory backend and checks both ends: the raw strings that
 * setLoginData leaves in the store, and the display texts that the getters derive from them.
 * Records are built from plain JSON by LoginModule and pass through SpUtil into the backend. The
 * cases cover a full record, records with missing members, and the state after logout.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryPrefsBackend } from '../platform/storage/prefs-backend'
import { SpUtil } from '../utils/sp-util'
import { DataManager } from './data-manager'
import { LoginModule } from './module/login-module'

let backend: MemoryPrefsBackend
beforeEach(async () => {
  // A new backend for each test, so the exact entry list and the size of 0 expected below see no
  // leftovers. It is opened here because the getters are synchronous and await nothing themselves.
  backend = new MemoryPrefsBackend()
  SpUtil.configure(() => backend)
  await SpUtil.getInstance()
})

const login = (json: Record<string, string | number | null>) => LoginModule.fromJson(json)

describe('DataManager', () => {
  it('stores a login record and derives the user-centre texts', async () => {
    await DataManager.setLoginData(
      login({ token: 'tok-0123456789', username: '玩家', userid: '77', isauth: 0, isbindphone: 1, phone: '13800000000' }),
    )
    // Compared as an ordered list, so this pins the order of the writes in setLoginData as well as
    // the stored texts.
    expect([...backend.values]).toEqual([
      ['token', 'tok-0123456789'],
      ['userName', '玩家'],
      ['userId', '77'],
      ['auth', '0'],
      ['bindPhone', '1'],
      ['phone', '13800000000'],
    ])
    expect(DataManager.getToken()).toBe('tok-0123456789')
    expect(DataManager.getUserName()).toBe('玩家')
    expect(DataManager.getUserId()).toBe('ID: 77')
    expect(DataManager.getAuth()).toBe('前往认证')
    expect(DataManager.getBindPhone()).toBe('已绑定:13800000000')
    expect([DataManager.isAuth(), DataManager.isBindPhone()]).toEqual(['0', '1'])
  })

  it('writes absent flags as the text null', async () => {
    await DataManager.setLoginData(login({ token: 't', isbindphone: 0 }))
    expect(backend.values.get('auth')).toBe('null')
    // The missing isauth was stored as "null", which is not "0", so getAuth takes its other
    // branch.
    expect(DataManager.getAuth()).toBe('已认证')
    expect(DataManager.getBindPhone()).toBe('前往绑定')
  })

  it('after logout reads as logged out', async () => {
    await DataManager.setLoginData(login({ token: 'tok-0123456789', username: 'u', userid: '1', isauth: 1, isbindphone: 1, phone: '1' }))
    // A key that logout does not remove by name; it goes with the closing clear(), hence the size
    // of 0 below.
    await SpUtil.putString('other', 'x')
    await DataManager.logout()
    expect(backend.values.size).toBe(0)
    expect(DataManager.getToken()).toBe('')
    expect(DataManager.getUserName()).toBe('点击登录')
    expect(DataManager.getUserId()).toBe('')
    expect(DataManager.getAuth()).toBe('已认证')
    expect(DataManager.getBindPhone()).toBe('已绑定:')
    expect([DataManager.isAuth(), DataManager.isBindPhone(), DataManager.getPhone()]).toEqual(['', '', ''])
  })
})
