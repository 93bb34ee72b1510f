import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { loadLimits } from '../service/src/test-support/live-client'
import { toast } from './support/app-page'
import { codeSend, newPasswordHeading, openLoginByAccount, openRecovery, recoveryHeading } from './support/account-faults'
import { backTwice, button, describeFaultTable, field, type RequestKind } from './support/fault-table'
import { randomPhone } from './support/session'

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

const kinds: RequestKind[] = [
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
    leave: backTwice,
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
  codeSend({ name: 'password recovery: code send', shown: recoveryHeading, open: openRecovery, phoneField: '请输入手机号', codeKind: 5 }),
]

describeFaultTable('network faults in the account screens', kinds, { limits: loadLimits })
