import { expect } from 'vitest'
import { loadLimits } from '../service/src/test-support/live-client'
import { bindHeading, codeButton, codeSend, codeSendFailed, openPhoneLogin, phoneLoginHeading, sentCodes, userRow } from './support/account-faults'
import {
  backTwice,
  dataNull,
  describeFaultTable,
  freshAccountLogin,
  freshPhoneLogin,
  homeTab,
  loggedOut,
  loginForm,
  nextAnswerCode,
  passResendWait,
  tab,
  top,
  type RequestKind,
} from './support/fault-table'

const kinds: RequestKind[] = [
  codeSend({ name: 'login page: code send', shown: phoneLoginHeading, open: openPhoneLogin, phoneField: '请输入手机号', codeKind: 5 }),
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
]

describeFaultTable('network faults in the account screens', kinds, { limits: loadLimits })
