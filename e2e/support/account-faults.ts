import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { toast } from './app-page'
import { backTwice, button, dataNull, field, homeTab, loginEntries, loginEntryCount, loginForm, loggedOut, nextAnswerCode, tab, top, type Fault, type RequestKind } from './fault-table'
import { randomPhone } from './session'

// What the fault tables of the account screens share: their headings, how to open them, and the code send of a page with a phone field.

export const registerHeading = (page: Page) => top(page).getByRole('heading', { name: '注册账户' })
export const recoveryHeading = (page: Page) => top(page).getByRole('heading', { name: '重置密码' })
export const newPasswordHeading = (page: Page) => top(page).getByRole('heading', { name: '新密码' })
export const phoneLoginHeading = (page: Page) => top(page).getByRole('heading', { name: '手机登录' })
export const bindHeading = (page: Page) => top(page).getByRole('heading', { name: '绑定手机' })
export const codeButton = (page: Page) => top(page).locator('.vercode-timer')
export const userRow = (page: Page, title: string) => page.locator('.user-page .click-item', { hasText: title })

export async function openLoginByAccount(page: Page): Promise<void> {
  await homeTab(page).waitFor()
  await tab(page, '我的').click()
  await page.locator('.user-page__header').click()
  await button(page, '账户登录').click()
}

/** The codes of one kind the service has sent to `phone`, newest first. */
export async function sentCodes(page: Page, phone: string, type: number): Promise<string[]> {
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
export async function codeSendFailed(page: Page, fault: Fault, loggedIn: boolean): Promise<void> {
  if (fault.name === dataNull) await expect.poll(() => codeButton(page).innerText()).toMatch(/^\d+ s$/)
  else expect(await codeButton(page).innerText()).toBe('获取验证码')
  expect(await loginEntries(page)).toBe(loggedIn && fault.name !== loggedOut ? loginEntryCount : 0)
}

/** A page with a phone field and a code button. */
export interface CodePage {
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

export async function openPhoneLogin(page: Page): Promise<void> {
  await homeTab(page).waitFor()
  await tab(page, '我的').click()
  await page.locator('.user-page__header').click()
  await phoneLoginHeading(page).waitFor()
}

export async function openRecovery(page: Page): Promise<void> {
  if ((await loginForm(page).count()) === 0) await openLoginByAccount(page)
  await button(page, '忘记密码').click()
  await recoveryHeading(page).waitFor()
}

/** The code send of a page with a phone field. */
export function codeSend(screen: CodePage & { name: string; loggedIn?: RequestKind['loggedIn'] }): RequestKind {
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
