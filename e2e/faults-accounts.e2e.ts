import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { toast } from './support/app-page'
import { randomPhone } from './support/session'
import { loadLimits } from '../service/src/test-support/live-client'
import {
  button,
  dataNull,
  describeFaultTable,
  field,
  freshAccountLogin,
  freshPhoneAccount,
  freshPhoneLogin,
  homeTab,
  loggedOut,
  nextAnswerCode,
  loginEntries,
  loginEntryCount,
  loginForm,
  passResendWait,
  tab,
  top,
  type Fault,
  type RequestKind,
} from './support/fault-table'

const registerHeading = (page: Page) => top(page).getByRole('heading', { name: '注册账户' })
const recoveryHeading = (page: Page) => top(page).getByRole('heading', { name: '重置密码' })
const newPasswordHeading = (page: Page) => top(page).getByRole('heading', { name: '新密码' })
const phoneLoginHeading = (page: Page) => top(page).getByRole('heading', { name: '手机登录' })
const bindHeading = (page: Page) => top(page).getByRole('heading', { name: '绑定手机' })
const codeButton = (page: Page) => top(page).locator('.vercode-timer')
const userRow = (page: Page, title: string) => page.locator('.user-page .click-item', { hasText: title })

let accounts = 0
/** A fresh account each time: a faulted answer may still have registered the one before. */
const freshAccount = () => `fault${process.pid % 1000}x${++accounts}`

async function openLoginByAccount(page: Page): Promise<void> {
  await homeTab(page).waitFor()
  await tab(page, '我的').click()
  await page.locator('.user-page__header').click()
  await button(page, '账户登录').click()
}

/** The phone and code of the recovery under way; a check does not spend the code. */
let recovery: { phone: string; code: string } | undefined

/** Opens password recovery, has a code sent to a fresh phone and fills both in. */
async function fillRecovery(page: Page): Promise<void> {
  await button(page, '忘记密码').click()
  await recoveryHeading(page).waitFor()
  if (recovery === undefined) {
    const phone = randomPhone()
    await field(page, '请输入手机号').fill(phone)
    await button(page, '获取验证码').click()
    await toast(page, '验证码发送成功').waitFor()
    // Gone before the check is sent, so that any later toast is the check's own.
    await toast(page, '验证码发送成功').waitFor({ state: 'hidden' })
    const codes = (await (await fetch(new URL(`/dev/codes?phone=${phone}`, page.url()))).json()) as { data: { list: Array<{ code: string }> } }
    recovery = { phone, code: codes.data.list[0].code }
  } else {
    await field(page, '请输入手机号').fill(recovery.phone)
  }
  await field(page, '请输入您的验证码').fill(recovery.code)
}

async function openRegister(page: Page, arm: () => void = () => {}): Promise<void> {
  await openLoginByAccount(page)
  arm()
  await button(page, '还没账户?立刻注册').click()
  await registerHeading(page).waitFor()
}

async function fillRegister(page: Page): Promise<void> {
  await field(page, '请输入您的账户').fill(freshAccount())
  await field(page, '请输入您的密码').fill('pass1234')
  await field(page, '重复密码').fill('pass1234')
}

/** The codes of one kind the service has sent to `phone`, newest first. */
async function sentCodes(page: Page, phone: string, type: number): Promise<string[]> {
  const answer = (await (await fetch(new URL(`/dev/codes?phone=${phone}`, page.url()))).json()) as {
    data: { list: Array<{ code: string; type: number }> }
  }
  return answer.data.list.filter((sent) => sent.type === type).map((sent) => sent.code)
}

/** The phone typed into the code page under test. */
let codePhone = ''

/**
 * Where a code send failed, the button is free again at once and nothing else
 * changed; an envelope without a record is a success even when its `data` is null.
 */
async function codeSendFailed(page: Page, fault: Fault, loggedIn: boolean): Promise<void> {
  if (fault.name === dataNull) await expect.poll(() => codeButton(page).innerText()).toMatch(/^\d+ s$/)
  else expect(await codeButton(page).innerText()).toBe('获取验证码')
  expect(await loginEntries(page)).toBe(loggedIn && fault.name !== loggedOut ? loginEntryCount : 0)
}

/** A page with a phone field and a code button. */
interface CodePage {
  /** Something only this page shows. */
  shown: (page: Page) => ReturnType<Page['locator']>
  open: (page: Page) => Promise<void>
  phoneField: string
  /** The code kind the page asks for. */
  codeKind: number
}

/** Sends a code to a fresh phone from the page (opened again unless its button is free) and sees it arrive. */
async function sendCodeAgain(page: Page, screen: CodePage): Promise<void> {
  const onPage = (await screen.shown(page).count()) > 0
  if (!onPage || (await codeButton(page).innerText()) !== '获取验证码') {
    if (onPage) await page.goBack()
    await screen.shown(page).waitFor({ state: 'detached' })
    await screen.open(page)
  }
  codePhone = randomPhone()
  await field(page, screen.phoneField).fill(codePhone)
  const answer = nextAnswerCode(page, '/comm/validatecode')
  await codeButton(page).click()
  expect(await answer).toBe(200)
  await toast(page, '验证码发送成功').waitFor()
  expect(await sentCodes(page, codePhone, screen.codeKind)).toHaveLength(1)
}

async function openPhoneLogin(page: Page): Promise<void> {
  await homeTab(page).waitFor()
  await tab(page, '我的').click()
  await page.locator('.user-page__header').click()
  await phoneLoginHeading(page).waitFor()
}

async function openRecovery(page: Page): Promise<void> {
  if ((await loginForm(page).count()) === 0) await openLoginByAccount(page)
  await button(page, '忘记密码').click()
  await recoveryHeading(page).waitFor()
}

/** The leave of a page whose request shows the progress indicator: the first back closes it, the second the page. */
async function backTwice(page: Page): Promise<void> {
  await page.goBack()
  await page.goBack()
}

/** The code send of a page with a phone field. */
function codeSend(screen: CodePage & { name: string; loggedIn?: RequestKind['loggedIn'] }): RequestKind {
  return {
    name: screen.name,
    url: '**/uc/1_0/comm/validatecode',
    loggedIn: screen.loggedIn,
    toasts: { [dataNull]: '验证码发送成功' },
    async send(page, arm) {
      await screen.open(page)
      codePhone = randomPhone()
      await field(page, screen.phoneField).fill(codePhone)
      arm()
      await codeButton(page).click()
    },
    async failed(page, fault) {
      await codeSendFailed(page, fault, screen.loggedIn !== undefined)
      expect(await field(page, screen.phoneField).inputValue()).toBe(codePhone)
    },
    // The answer has no record: its envelope's message is the field retyped.
    wrongType(_data, envelope) {
      envelope.msg = 42
    },
    leave: backTwice,
    async afterLeaving(page) {
      await screen.shown(page).waitFor({ state: 'detached' })
    },
    recover: (page) => sendCodeAgain(page, screen),
  }
}

/** The phone of the password reset under way, and the new password typed. */
let reset: { phone: string; password: string } | undefined

/**
 * A fresh account with a phone, through recovery to the new-password page,
 * with a new password typed in; `quiet`: the code's toast has gone.
 */
async function fillReset(page: Page, quiet: boolean): Promise<void> {
  const phone = await freshPhoneAccount()
  await openRecovery(page)
  await field(page, '请输入手机号').fill(phone)
  await codeButton(page).click()
  await toast(page, '验证码发送成功').waitFor()
  if (quiet) await toast(page, '验证码发送成功').waitFor({ state: 'hidden' })
  const [code] = await sentCodes(page, phone, 5)
  await field(page, '请输入您的验证码').fill(code)
  await button(page, '下一步').click()
  await newPasswordHeading(page).waitFor()
  reset = { phone, password: `new${accounts++}pass` }
  await field(page, '请输入您的密码').fill(reset.password)
  await field(page, '重复密码').fill(reset.password)
}

const kinds: RequestKind[] = [
  {
    name: 'registration: image code',
    url: '**/uc/1_0/comm/imgvalidatecode',
    send: openRegister,
    async failed(page) {
      // The form stays usable: the code is never shown.
      await registerHeading(page).waitFor()
      expect(await field(page, '请输入您的账户').isEditable()).toBe(true)
    },
    wrongType(data) {
      data.validate = 42
    },
    async leave(page) {
      await page.goBack()
    },
    async afterLeaving(page) {
      await registerHeading(page).waitFor({ state: 'detached' })
    },
    async recover(page) {
      if ((await registerHeading(page).count()) > 0) await page.goBack()
      await registerHeading(page).waitFor({ state: 'detached' })
      const answer = nextAnswerCode(page, '/comm/imgvalidatecode')
      await button(page, '还没账户?立刻注册').click()
      expect(await answer).toBe(200)
    },
  },
  {
    name: 'registration: register',
    url: '**/uc/1_0/user/register',
    async send(page, arm) {
      await openRegister(page)
      await fillRegister(page)
      arm()
      await button(page, '注册').click()
    },
    async failed(page) {
      // The form stays for another try, and nothing is logged in.
      await registerHeading(page).waitFor()
      expect(await loginEntries(page)).toBe(0)
    },
    wrongType(data) {
      data.userid = 9001
    },
    async leave(page) {
      // The first back closes the progress indicator, the second leaves the page.
      await page.goBack()
      await page.goBack()
    },
    async afterLeaving(page) {
      await registerHeading(page).waitFor({ state: 'detached' })
    },
    async recover(page) {
      if ((await registerHeading(page).count()) === 0) await button(page, '还没账户?立刻注册').click()
      await fillRegister(page)
      await button(page, '注册').click()
      await toast(page, '注册成功,请登录').waitFor()
      await registerHeading(page).waitFor({ state: 'detached' })
    },
  },
  {
    name: 'password recovery: code check',
    url: '**/uc/1_0/comm/checkcode',
    async send(page, arm) {
      recovery = undefined
      await openLoginByAccount(page)
      await fillRecovery(page)
      arm()
      await button(page, '下一步').click()
    },
    async failed(page) {
      // The form stays with what was typed, for another try.
      await recoveryHeading(page).waitFor()
      expect(await field(page, '请输入您的验证码').inputValue()).toBe(recovery!.code)
      expect(await newPasswordHeading(page).count()).toBe(0)
    },
    wrongType(data) {
      data.status = '1'
    },
    async leave(page) {
      // The first back closes the progress indicator, the second leaves the page.
      await page.goBack()
      await page.goBack()
    },
    async afterLeaving(page) {
      await recoveryHeading(page).waitFor({ state: 'detached' })
      expect(await newPasswordHeading(page).count()).toBe(0)
    },
    async recover(page) {
      if ((await recoveryHeading(page).count()) === 0) await fillRecovery(page)
      await button(page, '下一步').click()
      await newPasswordHeading(page).waitFor()
    },
  },
  codeSend({ name: 'login page: code send', shown: phoneLoginHeading, open: openPhoneLogin, phoneField: '请输入手机号', codeKind: 5 }),
  codeSend({ name: 'password recovery: code send', shown: recoveryHeading, open: openRecovery, phoneField: '请输入手机号', codeKind: 5 }),
  codeSend({
    name: 'phone binding: code send',
    // An account without a phone of its own in each case: its user centre opens the binding page.
    loggedIn: freshAccountLogin,
    shown: bindHeading,
    async open(page) {
      await homeTab(page).waitFor()
      await tab(page, '我的').click()
      await userRow(page, '绑定手机').click()
      await bindHeading(page).waitFor()
    },
    phoneField: '请输入您的手机号',
    codeKind: 4,
  }),
  {
    name: 'bound phone check: code send',
    url: '**/uc/1_0/comm/validatecode',
    // A player of their own in each case: every case sends codes to the bound phone.
    loggedIn: freshPhoneLogin,
    toasts: { [dataNull]: '验证码发送成功' },
    async send(page, arm) {
      await homeTab(page).waitFor()
      await tab(page, '我的').click()
      arm()
      // The page asks for a code by itself once it shows.
      await userRow(page, '绑定手机').click()
    },
    async failed(page, fault) {
      await codeSendFailed(page, fault, true)
      await top(page).getByRole('heading', { name: /^1\d{10}$/ }).waitFor()
    },
    wrongType(_data, envelope) {
      envelope.msg = 42
    },
    leave: backTwice,
    async afterLeaving(page) {
      await page.locator('.validation-code__phone').waitFor({ state: 'detached' })
    },
    async recover(page, fault) {
      const onPage = (await page.locator('.validation-code__phone').count()) > 0
      if (fault.name === loggedOut) {
        // Logged out: the entry asks for a login first.
        if (onPage) await page.goBack()
        await page.locator('.validation-code__phone').waitFor({ state: 'detached' })
        await userRow(page, '绑定手机').click()
        await loginForm(page).waitFor()
        return
      }
      if (fault.reachesService) passResendWait()
      const answer = nextAnswerCode(page, '/comm/validatecode')
      if (onPage && (await codeButton(page).innerText()) === '获取验证码') await codeButton(page).click()
      else {
        if (onPage) await page.goBack()
        await page.locator('.validation-code__phone').waitFor({ state: 'detached' })
        await userRow(page, '绑定手机').click()
      }
      expect(await answer).toBe(200)
      await expect.poll(() => codeButton(page).innerText()).toMatch(/^\d+ s$/)
      // The phone got this code, and the faulted one too where that request reached the service.
      const phone = await page.locator('.validation-code__phone').innerText()
      expect(await sentCodes(page, phone, 3)).toHaveLength(fault.reachesService ? 2 : 1)
    },
  },
  {
    name: 'password reset',
    url: '**/uc/1_0/user/resetpassword',
    async send(page, arm) {
      await openLoginByAccount(page)
      // Any toast after the reset is sent is then the reset's own.
      await fillReset(page, true)
      arm()
      await button(page, '重置密码').click()
    },
    async failed(page) {
      // The page stays with what was typed, and nothing is logged in.
      await newPasswordHeading(page).waitFor()
      expect(await field(page, '请输入您的密码').inputValue()).toBe(reset!.password)
      expect(await loginEntries(page)).toBe(0)
    },
    wrongType(data) {
      data.userid = 9001
    },
    leave: backTwice,
    async afterLeaving(page) {
      await newPasswordHeading(page).waitFor({ state: 'detached' })
      expect(await loginEntries(page)).toBe(0)
    },
    async recover(page) {
      // Another account goes through the whole recovery, and its new password logs in.
      if ((await newPasswordHeading(page).count()) > 0) await page.goBack()
      await newPasswordHeading(page).waitFor({ state: 'detached' })
      await fillReset(page, false)
      await button(page, '重置密码').click()
      await toast(page, '密码重置成功,请登录').waitFor()
      await newPasswordHeading(page).waitFor({ state: 'detached' })
      // The new password logs the account in.
      await field(page, '请输入您的账户/手机号').fill(reset!.phone)
      await field(page, '请输入您的密码').fill(reset!.password)
      await button(page, '登录').click()
      await expect.poll(() => loginForm(page).count()).toBe(0)
      await expect.poll(() => loginEntries(page)).toBe(loginEntryCount)
    },
  },
]

describeFaultTable('network faults in the account screens', kinds, { limits: loadLimits })
