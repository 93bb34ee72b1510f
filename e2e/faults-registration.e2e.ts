import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { loadLimits } from '../service/src/test-support/live-client'
import { toast } from './support/app-page'
import { openLoginByAccount, registerHeading } from './support/account-faults'
import { backTwice, button, describeFaultTable, field, loginEntries, nextAnswerCode, type RequestKind } from './support/fault-table'

let accounts = 0
/** A fresh account each time: a faulted answer may still have registered the one before. */
const freshAccount = () => `fault${process.pid % 1000}x${++accounts}`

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
    leave: backTwice,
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
]

describeFaultTable('network faults in the account screens', kinds, { limits: loadLimits })
