import { accountLimits } from '../../../config/account-rules'
import { endpoints } from '../../app/constant'
import { RegexUtil } from '../../utils/regex-util'
import { splitCharacters } from '../../widget/text-edit'

/** The fixed messages of the account forms. */
export const AccountMessages = {
  phone: '请输入11位数字手机号',
  code: '请输入六位数字验证码',
  account: '请输入正确的账户/手机号,不能包含符号',
  loginPassword: '6到15位数字字母组合',
  registerAccount: '请输入正确的账户',
  password: '请输入正确的密码',
  repeatMismatch: '两次输入的密码不一致',
  newRepeatMismatch: '两次输入的新密码不一致',
  registered: '注册成功,请登录',
  invalidCode: '无效的验证码',
  name: '请输入姓名',
  idCard: '请输入正确的身份证号码',
  authenticated: '恭喜你认证成功',
  bindPhone: '请输入正确的手机号',
  bindCode: '请输入正确的验证码',
  bound: '恭喜你绑定成功',
  passwordChanged: '修改成功,请重新登录',
} as const

/** Input limits of the account fields, in characters. */
export const AccountLimits = accountLimits

/** Characters as the fields count them (an emoji with modifiers is one). */
export function charCount(text: string): number {
  return splitCharacters(text).length
}

/** A field check: the message to show, or null when the value passes. */
export type Validator = (value: string) => string | null

export const Validators = {
  phone: (value: string) => (charCount(value) === AccountLimits.phone ? null : AccountMessages.phone),
  code: (value: string) => (charCount(value) === AccountLimits.code ? null : AccountMessages.code),
  /** Only the length is checked: 6 to 15 characters of any kind (an account may also be a phone number). */
  account: (value: string) => {
    const n = charCount(value)
    return n >= AccountLimits.accountMin && n <= AccountLimits.account ? null : AccountMessages.account
  },
  loginPassword: (value: string) => (RegexUtil.isLoginPassword(value) ? null : AccountMessages.loginPassword),
} as const satisfies Record<string, Validator>

/**
 * A validated form's state: the message under each field, and the
 * auto-validate flag that a failed submit turns on for good, after which
 * every change re-runs all the field checks at once.
 */
export class FormValidation<F extends string> {
  errors: Partial<Record<F, string>> = {}
  autoValidate = false

  constructor(private readonly validators: Readonly<Record<F, Validator>>) {}

  /** Runs every check in field order; a failure turns auto-validate on. True when all pass. */
  submit(values: Readonly<Record<F, string>>): boolean {
    const valid = this.run(values)
    if (!valid) this.autoValidate = true
    return valid
  }

  /** A field changed: with auto-validate on, the messages follow the values at once. */
  changed(values: Readonly<Record<F, string>>): void {
    if (this.autoValidate) this.run(values)
  }

  private run(values: Readonly<Record<F, string>>): boolean {
    const errors: Partial<Record<F, string>> = {}
    for (const field of Object.keys(this.validators) as F[]) {
      const message = this.validators[field](values[field])
      if (message !== null) errors[field] = message
    }
    this.errors = errors
    return Object.keys(errors).length === 0
  }
}

/** The outcome of a form's step-by-step check: the toast of the first failure, or none. */
export interface CheckFailure {
  message: string
  /** The repeat input is emptied with this failure. */
  clearRepeat?: boolean
}

type Check = () => CheckFailure | null

function firstFailure(...checks: Check[]): CheckFailure | null {
  for (const check of checks) {
    const failure = check()
    if (failure) return failure
  }
  return null
}

const rule = (passes: boolean, message: string, clearRepeat = false): CheckFailure | null =>
  passes ? null : clearRepeat ? { message, clearRepeat } : { message }

/** Registration: the account takes the password rule too. */
export function checkRegister(input: { account: string; password: string; repeat: string }): CheckFailure | null {
  return firstFailure(
    () => rule(RegexUtil.isLoginPassword(input.account), AccountMessages.registerAccount),
    () => rule(RegexUtil.isLoginPassword(input.password), AccountMessages.password),
    () => rule(input.repeat === input.password, AccountMessages.repeatMismatch, true),
  )
}

/** The new password of a recovery. */
export function checkNewPassword(input: { password: string; repeat: string }): CheckFailure | null {
  return firstFailure(
    () => rule(RegexUtil.isLoginPassword(input.password), AccountMessages.password),
    () => rule(input.repeat === input.password, AccountMessages.repeatMismatch, true),
  )
}

/** A password change: one message for either password. */
export function checkPasswordChange(input: { old: string; password: string; repeat: string }): CheckFailure | null {
  return firstFailure(
    () => rule(RegexUtil.isLoginPassword(input.old) && RegexUtil.isLoginPassword(input.password), AccountMessages.password),
    () => rule(input.repeat === input.password, AccountMessages.newRepeatMismatch, true),
  )
}

export function checkAuthentication(input: { name: string; cardid: string }): CheckFailure | null {
  return firstFailure(
    () => rule(charCount(input.name) >= AccountLimits.realnameMin, AccountMessages.name),
    () => rule(RegexUtil.isIDCard18(input.cardid), AccountMessages.idCard),
  )
}

export function checkBind(input: { phone: string; code: string }): CheckFailure | null {
  return firstFailure(
    () => rule(charCount(input.phone) === AccountLimits.phone, AccountMessages.bindPhone),
    () => rule(charCount(input.code) === AccountLimits.code, AccountMessages.bindCode),
  )
}

/**
 * The binding request: a first binding when the page came without a code
 * (an absent parameter counts as empty), otherwise the replacement of the
 * bound phone, which proves the old phone with the page's own values first.
 */
export function bindRequest(
  page: { phone?: string; code?: string },
  input: { phone: string; code: string },
): { endpoint: typeof endpoints.phone_bind | typeof endpoints.resetbindphone; params: Record<string, string> } {
  const pageCode = page.code ?? ''
  if (pageCode === '') return { endpoint: endpoints.phone_bind, params: { code: input.code, phone: input.phone } }
  return {
    endpoint: endpoints.resetbindphone,
    params: { code: pageCode, phone: page.phone ?? '', newcode: input.code, newphone: input.phone },
  }
}

/** A whole number from 0 to 9 for the image-code request. */
export function pickRandomId(random: () => number = Math.random): number {
  return Math.min(9, Math.floor(random() * 10))
}

/** Shown when a login answer arrives without its record, which then cannot be stored. */
export const MSG_LOGIN_EMPTY = '登录失败,请稍后重试'

export interface LoginCompletion<R> {
  /** Stores the whole record; the page closes only once it is stored. */
  store(record: R): Promise<void>
  /** Closes the login page with the record as its result. */
  close(record: R): void
  /** The answer held no record: nothing is stored and the page stays. */
  fail(message: string): void
}

/** After a successful login: store the record, then close with it; an empty answer stores nothing. */
export async function completeLogin<R>(record: R | null, steps: LoginCompletion<R>): Promise<void> {
  if (record === null) {
    steps.fail(MSG_LOGIN_EMPTY)
    return
  }
  await steps.store(record)
  steps.close(record)
}
