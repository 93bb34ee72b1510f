import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { loadLimits } from '../service/src/test-support/live-client'
import { toast } from './support/app-page'
import { codeButton, newPasswordHeading, openLoginByAccount, openRecovery, sentCodes } from './support/account-faults'
import {
  backTwice,
  button,
  describeFaultTable,
  field,
  freshPhoneAccount,
  loginEntries,
  loginEntryCount,
  loginForm,
  type RequestKind,
} from './support/fault-table'

let accounts = 0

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
