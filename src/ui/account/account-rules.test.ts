/*
 * Exercises the account rules as plain functions, with no page or request behind them: the field
 * validators, the form state that decides when messages appear, the ordered checks that report one
 * failure, the binding request and the end of a login. Expected messages come from the exported
 * constants, so rewording a text leaves these tests passing, while a rule that picks a differently
 * worded message breaks them.
 */
import { describe, expect, it, vi } from 'vitest'
import { endpoints } from '../../app/constant'
import {
  AccountMessages as M,
  bindRequest,
  checkAuthentication,
  checkBind,
  checkNewPassword,
  checkPasswordChange,
  checkRegister,
  completeLogin,
  FormValidation,
  MSG_LOGIN_EMPTY,
  pickRandomId,
  Validators,
} from './account-rules'

describe('field validators', () => {
  // The account cases sit on both edges of the range: 5 and 16 characters fail, 6 and 15 pass. The
  // phone number passes as an account by its length of 11 alone.
  it.each([
    ['phone', '1380013800', M.phone],
    ['phone', '13800138000', null],
    ['phone', '', M.phone],
    ['code', '12345', M.code],
    ['code', '123456', null],
    ['account', 'abcde', M.account],
    ['account', 'abcdef', null],
    ['account', 'a'.repeat(15), null],
    ['account', 'a'.repeat(16), M.account],
    ['account', '13800138000', null],
    ['loginPassword', 'abcdefgh', M.loginPassword],
    ['loginPassword', '12345678', M.loginPassword],
    ['loginPassword', 'abc123', null],
  ] as const)('%s %j → %s', (field, value, expected) => {
    expect(Validators[field](value)).toBe(expected)
  })

  it('counts an emoji with modifiers as one character', () => {
    // Five digits and one emoji with a skin tone make 6 characters, while the string's UTF-16
    // length is 9. The pass also shows that the code check looks at length and not at digits.
    expect(Validators.code('12345👍🏽')).toBeNull()
  })
})

describe('FormValidation', () => {
  // Each test builds a new form, because the auto-validate flag is never turned off again and
  // would leak into the next test.
  const phoneForm = () => new FormValidation({ phone: Validators.phone, code: Validators.code })

  it('shows nothing while the user types before the first submit', () => {
    const form = phoneForm()
    // Both values would fail their checks, but changed returns without running them while
    // autoValidate is false.
    form.changed({ phone: '1', code: '' })
    expect(form.errors).toEqual({})
    expect(form.autoValidate).toBe(false)
  })

  it('shows every failing field at once and turns auto-validate on', () => {
    const form = phoneForm()
    // Unlike the step-by-step checks below, submit does not stop at the phone: the 10-digit number
    // and the empty code each leave a message.
    expect(form.submit({ phone: '1380013800', code: '' })).toBe(false)
    expect(form.errors).toEqual({ phone: M.phone, code: M.code })
    expect(form.autoValidate).toBe(true)
  })

  it('after a failed submit, clears a message as soon as its field passes', () => {
    const form = phoneForm()
    // The failed submit is needed first, since it is what makes the later changed calls run the
    // checks.
    form.submit({ phone: '1380013800', code: '' })
    // Each run builds a new errors object, so the phone message disappears by not being added
    // again, while the still empty code keeps its own.
    form.changed({ phone: '13800138000', code: '' })
    expect(form.errors).toEqual({ code: M.code })
    form.changed({ phone: '13800138000', code: '123456' })
    expect(form.errors).toEqual({})
    // Once on, it stays on: breaking a field again shows its message at once.
    form.changed({ phone: '1380013800', code: '123456' })
    expect(form.errors).toEqual({ phone: M.phone })
  })

  it('passes a valid form without turning auto-validate on', () => {
    const form = phoneForm()
    expect(form.submit({ phone: '13800138000', code: '123456' })).toBe(true)
    expect(form.autoValidate).toBe(false)
  })
})

describe('step-by-step checks stop at the first failure', () => {
  // In the first case all three inputs are bad, so the account message proves the order of the
  // checks. clearRepeat is expected only for a mismatch; the other failures leave the key out
  // instead of setting it to false.
  it.each([
    ['letters-only account, before the password', { account: 'abcdef', password: 'x', repeat: 'y' }, { message: M.registerAccount }],
    ['digits-only password', { account: 'abc123', password: '123456', repeat: '123456' }, { message: M.password }],
    ['a different repeat', { account: 'abc123', password: 'pass123', repeat: 'pass124' }, { message: M.repeatMismatch, clearRepeat: true }],
    ['all valid', { account: 'abc123', password: 'pass123', repeat: 'pass123' }, null],
  ])('registration: %s', (_name, input, expected) => {
    expect(checkRegister(input)).toEqual(expected)
  })

  // The repeat is only compared with the password and not held to the password rule itself:
  // "abc12" gives the mismatch message.
  it.each([
    ['a 16 to 20 character password with a valid tail', { password: '!!!!!abc123abc123', repeat: '!!!!!abc123abc123' }, null],
    ['letters only', { password: 'abcdefgh', repeat: 'abcdefgh' }, { message: M.password }],
    ['a different repeat', { password: 'abc123', repeat: 'abc12' }, { message: M.repeatMismatch, clearRepeat: true }],
  ])('new password: %s', (_name, input, expected) => {
    expect(checkNewPassword(input)).toEqual(expected)
  })

  // The old and new passwords share one check and one message, so the first two cases expect the
  // same result. A mismatch uses the wording for new passwords, which differs from that of
  // registration and recovery.
  it.each([
    ['an invalid old password', { old: 'abc', password: 'abc123', repeat: 'abc123' }, { message: M.password }],
    ['a digits-only new password', { old: 'abc123', password: '123456', repeat: '123456' }, { message: M.password }],
    ['a different repeat', { old: 'abc123', password: 'new123', repeat: 'new124' }, { message: M.newRepeatMismatch, clearRepeat: true }],
    ['all valid', { old: 'abc123', password: 'new123', repeat: 'new123' }, null],
  ])('password change: %s', (_name, input, expected) => {
    expect(checkPasswordChange(input)).toEqual(expected)
  })

  // The first case carries a number that passes in the third, so only the name can be what fails.
  // A name needs at least 2 characters.
  it.each([
    ['a one-character name', { name: '张', cardid: '11010519491231002X' }, { message: M.name }],
    ['a 17-character number', { name: '张三', cardid: '11010519491231002' }, { message: M.idCard }],
    ['a number ending in X', { name: '张三', cardid: '11010519491231002X' }, null],
    ['a number ending in a digit', { name: '张三', cardid: '110105194912310021' }, null],
  ])('authentication: %s', (_name, input, expected) => {
    expect(checkAuthentication(input)).toEqual(expected)
  })

  // Binding applies the same lengths as the field validators, 11 and 6, but answers with its own
  // messages, bindPhone and bindCode.
  it.each([
    ['a 10-character phone, the code not looked at', { phone: '1380013800', code: '' }, { message: M.bindPhone }],
    ['a 5-character code', { phone: '13800138000', code: '12345' }, { message: M.bindCode }],
    ['both valid', { phone: '13800138000', code: '123456' }, null],
  ])('binding: %s', (_name, input, expected) => {
    expect(checkBind(input)).toEqual(expected)
  })
})

describe('bindRequest', () => {
  // The typed values differ from the page values used below, so a mix-up between the old and the
  // new phone would show in the expected parameters.
  const input = { phone: '13900139000', code: '654321' }

  // An absent code is treated as an empty one, so both pages lead to a first binding.
  it.each([
    ['empty', { phone: '', code: '' }],
    ['absent', {}],
  ])('binds the typed phone when the page code is %s', (_name, page) => {
    const request = bindRequest(page, input)
    expect(request.endpoint).toBe(endpoints.phone_bind)
    // toEqual ignores the order of an object's keys; comparing the entries as a list makes the
    // order part of the test.
    expect(Object.entries(request.params)).toEqual([
      ['code', '654321'],
      ['phone', '13900139000'],
    ])
  })

  it('replaces the bound phone with the page values first when the page has a code', () => {
    const request = bindRequest({ phone: '13800138000', code: '111111' }, input)
    expect(request.endpoint).toBe(endpoints.resetbindphone)
    expect(Object.entries(request.params)).toEqual([
      ['code', '111111'],
      ['phone', '13800138000'],
      ['newcode', '654321'],
      ['newphone', '13900139000'],
    ])
  })
})

describe('helpers', () => {
  // The value is multiplied by 10 and rounded down: 0.55 gives 5.5 and then 5, and 0.999999 gives
  // 9.99999 and then 9.
  it.each([
    [0, 0],
    [0.55, 5],
    [0.999999, 9],
  ])('picks a random id from 0 to 9 (random %s → %s)', (random, expected) => {
    expect(pickRandomId(() => random)).toBe(expected)
  })
})

describe('completeLogin', () => {
  it('closes the page only once the whole record is stored', async () => {
    const order: string[] = []
    let finishStore: () => void = () => {}
    const done = completeLogin('record', {
      // The promise stays pending until the test calls finishStore. Its executor runs at once, and
      // completeLogin reaches store before its first await, so finishStore is already set when
      // completeLogin returns.
      store: () => new Promise<void>((resolve) => (finishStore = () => (order.push('stored'), resolve()))),
      close: (record) => order.push(`closed ${record}`),
      fail: () => order.push('failed'),
    })
    // Gives waiting continuations a turn, so that a close which did not wait for the store would
    // already be in the list.
    await Promise.resolve()
    expect(order).toEqual([])
    finishStore()
    await done
    expect(order).toEqual(['stored', 'closed record'])
  })

  it('stores nothing and keeps the page for an answer without a record', async () => {
    const steps = { store: vi.fn(async () => {}), close: vi.fn(), fail: vi.fn() }
    await completeLogin(null, steps)
    expect(steps.store).not.toHaveBeenCalled()
    expect(steps.close).not.toHaveBeenCalled()
    expect(steps.fail).toHaveBeenCalledWith(MSG_LOGIN_EMPTY)
  })
})
