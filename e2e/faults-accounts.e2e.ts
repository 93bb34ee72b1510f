import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { toast } from './support/app-page'
import { randomPhone } from './support/session'
import { button, describeFaultTable, field, homeTab, loginEntries, tab, top, type RequestKind } from './support/fault-table'

const registerHeading = (page: Page) => top(page).getByRole('heading', { name: '注册账户' })
const recoveryHeading = (page: Page) => top(page).getByRole('heading', { name: '重置密码' })
const newPasswordHeading = (page: Page) => top(page).getByRole('heading', { name: '新密码' })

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

/** Waits for the next answer of `path` and reads its envelope code. */
const nextAnswerCode = (page: Page, path: string) =>
  page
    .waitForResponse((response) => new URL(response.url()).pathname.endsWith(path))
    .then(async (response) => ((await response.json()) as { code: number }).code)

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
]

describeFaultTable('network faults in the account screens', kinds)
