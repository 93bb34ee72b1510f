import type { LimitStep } from './attempt-limits'
import type { UserRow } from './account-store'
import { verifyPassword } from './passwords'
import { codePattern, idCard18Pattern, inputLimits, isLoginPassword, phonePattern } from './input-rules'
import { isIdentityNumber } from './identity-number'
import { loginRecord } from './login-record'
import { CodeKind } from '../../../config/account-rules'
import { checkableKinds, sendableKinds } from './verification-codes'
import type { Call, EndpointRoutes } from '../http/call'
import { ResultCode, ServiceError } from '../http/envelope'
import { imageCodeSvg } from '../pictures/image-code'
import { recordEvent } from '../events/event-log'
import { deliverCode, noSmsProvider } from '../sms/code-delivery'

const phone = (call: Call, name = 'phone') => call.fields.matching(name, phonePattern, '请输入正确的手机号')
const code = (call: Call, name = 'code') => call.fields.matching(name, codePattern, '请输入六位数字验证码')

/** A new password: the password rule within the screens' length limit. */
function newPassword(call: Call, name: string): string {
  const value = call.fields.text(name, { max: inputLimits.password, message: '请输入正确的密码' })
  if (!isLoginPassword(value)) throw new ServiceError(ResultCode.BadRequest, '请输入正确的密码')
  return value
}

function answer(call: Call, user: UserRow, token: string | null) {
  return loginRecord(user, token, call.context.secret, call.links, call.now)
}

/** A new session for `user`, counted as a login. */
async function logIn(call: Call, user: UserRow): Promise<string> {
  const token = await call.context.accounts.openSession(user.userid, call.now, call.device)
  call.context.metrics.count('logins')
  return token
}

/** The limits a code send counts against; the network first, so a flood with ever new device ids stops there. */
function sendLimits(call: Call): LimitStep[] {
  return [
    ['codeSendsPerNetwork', [call.network]],
    ['codeSendsPerDevice', [call.device]],
    ['codeSendsTotal', ['all']],
  ]
}

function checkLimits(call: Call): LimitStep[] {
  return [
    ['codeFailuresPerAddress', [call.request.ip]],
    ['codeFailuresPerDevice', [call.device]],
  ]
}

function registrationLimits(call: Call): LimitStep[] {
  return [
    ['registrationsPerNetwork', [call.network]],
    ['registrationsPerAddress', [call.request.ip]],
    ['registrationsPerDevice', [call.device]],
  ]
}

/** Sends a code unless the caller or the service has sent too many; only codes really sent count. */
async function sendCode(call: Call, to: string, kind: CodeKind): Promise<void> {
  const { limiter, sms, outbox, codes } = call.context
  if (!sms && !outbox) throw noSmsProvider()
  const limits = sendLimits(call)
  await limiter.takeAll(limits, call.now)
  let issued: string
  try {
    issued = await codes.issue(to, kind, call.now)
  } catch (error) {
    await limiter.refundAll(limits)
    throw error
  }
  if (sms) {
    try {
      await deliverCode(sms, { phone: to, kind, code: issued }, call.context.metrics, call.request.log)
    } catch (error) {
      // Nothing reached the phone: the player may ask again at once.
      await codes.withdraw(to, kind, issued)
      await limiter.refundAll(limits)
      throw error
    }
  } else if (outbox) {
    await outbox.add({ phone: to, type: kind, code: issued, sentAt: call.now })
    call.request.log.info({ devPhone: to, devType: kind, devCode: issued }, '开发模式验证码（未真实发送短信）')
  }
  call.context.metrics.count('codesSent')
}

/**
 * Runs `check` (one or more code checks) as one attempt under the failure
 * limits of the caller's address and device; an attempt that passes is handed back.
 */
async function limitedCodeCheck(call: Call, check: () => Promise<void>): Promise<void> {
  const limits = checkLimits(call)
  await call.context.limiter.takeAll(limits, call.now)
  await check()
  await call.context.limiter.refundAll(limits)
}

/**
 * The limits a password check counts against. A device that has logged in to
 * the account before keeps a count of its own for it, so that a stranger who
 * has paused the account (or the address or network the stranger uses) does
 * not lock its owner out; every other caller counts against its network, its
 * address and the account. The account's own count comes last.
 */
async function passwordLimits(call: Call, user: UserRow | undefined, accountKey: string): Promise<LimitStep[]> {
  const { accounts } = call.context
  if (user && (await accounts.isKnownDevice(user.userid, call.device, call.now))) {
    return [['passwordFailuresPerKnownDevice', [`${user.userid}:${accounts.deviceHash(call.device)}`]]]
  }
  return [
    ['passwordFailuresPerNetwork', [call.network]],
    ['passwordFailuresPerAddress', [call.request.ip]],
    ['passwordFailures', [accountKey]],
  ]
}

/**
 * Checks `password` against the account's hash (none: an unknown account).
 * A wrong password is counted once it is known, so right passwords sent at
 * once from two devices never count against each other; a right one clears
 * the account's own count. The limits are checked before waiting for a turn
 * (a paused caller takes no place) and again once it has come, so that of a
 * burst sent at once only those running when the count fills are checked.
 */
async function limitedPasswordCheck(call: Call, user: UserRow | undefined, accountKey: string, password: string): Promise<boolean> {
  const { limiter } = call.context
  const limits = await passwordLimits(call, user, accountKey)
  await limiter.checkAll(limits, call.now)
  const right = await call.context.passwords.run(async () => {
    await limiter.checkAll(limits, call.now)
    return verifyPassword(password, user?.password_hash)
  })
  if (right) {
    await limiter.clear(...limits[limits.length - 1])
    return true
  }
  await limiter.count(limits, call.now)
  return false
}

async function refuseTakenPhone(call: Call, phone: string): Promise<void> {
  if (await call.context.accounts.byPhone(phone)) throw new ServiceError(ResultCode.PhoneTaken, '该手机号已被其他账户绑定')
}

/** The app's user-centre calls: codes, logins, registration, recovery, authentication, the phone and the password. */
export const accountRoutes = {
  phone_code: async (call) => {
    const kind = sendableKinds.get(call.fields.text('type'))
    if (kind === undefined) throw new ServiceError(ResultCode.BadRequest, '验证码类型错误')
    const to = phone(call)
    if (kind === CodeKind.BoundPhone) {
      // Proves the phone the account already has, so it goes to that phone only.
      const user = await call.requireUser()
      if (!user.phone) throw new ServiceError(ResultCode.PhoneNotBound, '当前账户未绑定手机')
      if (user.phone !== to) throw new ServiceError(ResultCode.PhoneNotBound, '原手机号与当前绑定的手机号不一致')
    }
    await sendCode(call, to, kind)
    return undefined
  },

  phone_code_check: async (call) => {
    const kind = checkableKinds.get(call.fields.text('type'))
    if (kind === undefined) throw new ServiceError(ResultCode.BadRequest, '验证码类型错误')
    const to = phone(call)
    const given = code(call)
    try {
      // Checked, not spent: the reset that follows sends the same code.
      await limitedCodeCheck(call, () => call.context.codes.verify(to, kind, given, call.now, false))
      return { status: 1 }
    } catch (error) {
      if (error instanceof ServiceError && error.code === ResultCode.InvalidCode) return { status: 0 }
      throw error
    }
  },

  phone_login: async (call) => {
    const to = phone(call)
    const given = code(call)
    call.fields.text('ostype', { max: 20 })
    await limitedCodeCheck(call, () => call.context.codes.verify(to, CodeKind.LoginOrRecovery, given, call.now, true))
    const user = await call.context.accounts.findOrCreateByPhone(to, call.now)
    return answer(call, user, await logIn(call, user))
  },

  account_login: async (call) => {
    const account = call.fields.text('account', { min: inputLimits.accountMin, max: inputLimits.account, message: '请输入正确的账户/手机号' })
    const password = call.fields.text('password', { max: inputLimits.password, message: '账户或密码错误' })
    call.context.passwords.refuseWhenFull()
    const accounts = call.context.accounts
    const user = (await accounts.byUsername(account)) ?? (phonePattern.test(account) ? await accounts.byPhone(account) : undefined)
    // An unknown account is limited like a known one, so a pause tells nothing about which exist.
    const key = user ? `user:${user.userid}` : `name:${account}`
    if (!(await limitedPasswordCheck(call, user, key, password)) || !user) {
      throw new ServiceError(ResultCode.WrongCredentials, '账户或密码错误')
    }
    return answer(call, user, await logIn(call, user))
  },

  account_logout: async (call) => {
    // Ending a session that is gone already is no failure: the client clears its login either way.
    await call.context.accounts.closeSession(call.token)
    return undefined
  },

  img_validate_code: async (call) => {
    const randomid = call.fields.matching('randomid', /^[0-9]{1,6}$/, '参数 randomid 必须是数字')
    const issued = await call.context.imageCodes.issue(call.fields.body.uuid ?? '', randomid, call.now)
    return { validate: `data:image/svg+xml;base64,${Buffer.from(imageCodeSvg(issued)).toString('base64')}` }
  },

  account_register: async (call) => {
    const account = call.fields.text('account', { max: inputLimits.account, message: '请输入正确的账户' })
    if (!isLoginPassword(account)) throw new ServiceError(ResultCode.BadRequest, '请输入正确的账户')
    const password = newPassword(call, 'password')
    const imageCode = call.fields.text('code', { max: 10 })
    // The registration screen sends no image code; one that is sent must be right.
    if (imageCode !== '') {
      const randomid = call.fields.text('randomid', { max: 6 })
      if (!(await call.context.imageCodes.check(call.fields.body.uuid ?? '', randomid, imageCode, call.now))) {
        throw new ServiceError(ResultCode.InvalidCode, '图形验证码错误')
      }
    }
    // Only accounts really made count against the limits.
    const { limiter, accounts } = call.context
    const limits = registrationLimits(call)
    await limiter.takeAll(limits, call.now)
    try {
      if (await accounts.byUsername(account)) throw new ServiceError(ResultCode.AccountExists, '该账户已被注册')
      return answer(call, await accounts.createWithPassword(account, await call.context.passwords.hash(password), call.now), null)
    } catch (error) {
      await limiter.refundAll(limits)
      throw error
    }
  },

  phone_reset: async (call) => {
    const password = newPassword(call, 'newpassword')
    const to = phone(call)
    const given = code(call)
    await limitedCodeCheck(call, () => call.context.codes.verify(to, CodeKind.LoginOrRecovery, given, call.now, true))
    const user = await call.context.accounts.byPhone(to)
    if (!user) throw new ServiceError(ResultCode.PhoneNotBound, '该手机号未绑定任何账户')
    await call.context.accounts.setPassword(user.userid, await call.context.passwords.hash(password))
    await call.context.accounts.closeSessions(user.userid)
    return answer(call, (await call.context.accounts.byId(user.userid))!, null)
  },

  account_auth: async (call) => {
    const user = await call.requireUser()
    const cardid = call.fields.matching('cardid', idCard18Pattern, '请输入正确的身份证号码')
    if (!isIdentityNumber(cardid, call.now)) throw new ServiceError(ResultCode.BadRequest, '请输入正确的身份证号码')
    const realname = call.fields.text('realname', { min: inputLimits.realnameMin, max: inputLimits.realname, message: '请输入姓名' })
    // A real name kept before identities were checked with the identity service (no birth date) may be checked now.
    const { minors } = call.context
    if (user.realname && (await minors.standing(user.userid)).verified) throw new ServiceError(ResultCode.AlreadyAuthenticated, '您已完成实名认证')
    const result = await minors.verifyIdentity(user.userid, realname, cardid, call.now)
    if (result === 'pending') throw new ServiceError(ResultCode.IdentityNotVerified, '实名信息核验中，请稍后再提交')
    if (result === 'failed') throw new ServiceError(ResultCode.IdentityNotVerified, '实名信息核验未通过，请核对姓名和身份证号码')
    await call.context.accounts.authenticate(user.userid, realname, cardid)
    return answer(call, (await call.context.accounts.byId(user.userid))!, call.token)
  },

  phone_bind: async (call) => {
    const user = await call.requireUser()
    const given = code(call)
    const to = phone(call)
    if (user.phone) throw new ServiceError(ResultCode.PhoneAlreadyBound, '已绑定手机，如需更换请先验证原手机')
    await call.context.limiter.take('phoneBindsPerAccount', [String(user.userid)], call.now)
    // The code first: only the holder of the phone learns whether another account has it.
    await limitedCodeCheck(call, () => call.context.codes.verify(to, CodeKind.Bind, given, call.now, true))
    await refuseTakenPhone(call, to)
    await call.context.accounts.setPhone(user.userid, to)
    return answer(call, (await call.context.accounts.byId(user.userid))!, call.token)
  },

  resetbindphone: async (call) => {
    const user = await call.requireUser()
    const oldCode = code(call)
    const oldPhone = phone(call)
    const newCode = code(call, 'newcode')
    const newPhone = phone(call, 'newphone')
    if (user.phone !== oldPhone) throw new ServiceError(ResultCode.PhoneNotBound, '原手机号与当前绑定的手机号不一致')
    if (newPhone === oldPhone) throw new ServiceError(ResultCode.BadRequest, '新手机号与原手机号相同')
    await call.context.limiter.take('phoneBindsPerAccount', [String(user.userid)], call.now)
    const codes = call.context.codes
    // Both codes are checked before either is spent, so one wrong code costs the player neither.
    await limitedCodeCheck(call, async () => {
      await codes.verify(oldPhone, CodeKind.BoundPhone, oldCode, call.now, false)
      await codes.verify(newPhone, CodeKind.Bind, newCode, call.now, false)
      await codes.verify(oldPhone, CodeKind.BoundPhone, oldCode, call.now, true)
      await codes.verify(newPhone, CodeKind.Bind, newCode, call.now, true)
    })
    await refuseTakenPhone(call, newPhone)
    await call.context.accounts.setPhone(user.userid, newPhone)
    return answer(call, (await call.context.accounts.byId(user.userid))!, call.token)
  },

  account_change: async (call) => {
    const user = await call.requireUser()
    const password = newPassword(call, 'newpassword')
    const old = call.fields.text('password', { max: inputLimits.password, message: '请输入正确的密码' })
    if (!(await limitedPasswordCheck(call, user, `user:${user.userid}`, old))) {
      throw new ServiceError(ResultCode.WrongCredentials, '原密码错误')
    }
    await call.context.accounts.setPassword(user.userid, await call.context.passwords.hash(password))
    await call.context.accounts.closeSessions(user.userid)
    return answer(call, (await call.context.accounts.byId(user.userid))!, null)
  },

  account_info: async (call) => {
    const user = await call.requireUser()
    await call.context.accounts.extendSession(call.token, call.now)
    // The app's automatic login at start-up: the player is back, as after any other login.
    await recordEvent(call.context.store.db, { kind: 'login', userid: user.userid }, call.now)
    return answer(call, user, call.token)
  },
} satisfies EndpointRoutes
