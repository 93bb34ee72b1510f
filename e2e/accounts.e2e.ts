/*
 * Drives the account screens in a browser against a test service, from the user centre through
 * login, registration, phone binding, password changes and logout. Each test opens the app afresh,
 * acts through helpers that look up controls in the topmost layer, and then checks toasts,
 * headings, the route stack or the request that went out. Codes asked for on a page are read back
 * from the service's `dev/codes` address and typed in. Tests share the service and two variables:
 * `clockOffset`, which only grows, and `expectedProblems`, which is emptied before each test.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, it } from 'vitest'
import { loneCharacterLines, openAppPage, routeNames, saveScreenshot, toast, type AppPage } from './support/app-page'
import { seriousViolations } from './support/axe'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

// A valid 18-character identity number (area, birth date and check character).
const ID_NUMBER = '11010519491231002X'
// The service's clock runs ahead by this much, so a test can pass a code's resend wait at once.
let clockOffset = 0
let expectedProblems: RegExp[] = []

// Both options are functions because `clockOffset` and `expectedProblems` are reassigned later.
// Passing their values would fix the service's clock and the pattern list at what they held when
// the suite was set up.
describeApp('account screens', { now: () => Date.now() + clockOffset, expectedProblems: () => expectedProblems }, ({ browser, server }) => {
  let app: AppPage | undefined
  // Shared by `freshPhone` and `freshAccount`, so two calls in the same millisecond still differ.
  // Padded to three digits, it keeps a phone at 3 + 5 + 3 = 11 digits up to serial 999.
  let serial = 0

  beforeEach(() => {
    // Keeps the patterns one test allows from excusing the same problem in the next.
    expectedProblems = []
  })

  /** A phone number no other test uses. */
  const freshPhone = () => `139${String(Date.now() % 100_000).padStart(5, '0')}${String(serial++).padStart(3, '0')}`
  // Adds the serial to the last six digits of the time: with a time ending in 123456 and serial 2,
  // `reg` becomes `reg123458`. The letters and digits together matter, as registration refuses an
  // account of letters only. The cut at 15 characters would take digits off the end of a long
  // prefix's result and so weaken its uniqueness; the three-letter prefixes used here stay well
  // below it.
  const freshAccount = (prefix: string) => `${prefix}${(Date.now() % 1_000_000) + serial++}`.slice(0, 15)

  // Steps add up and are not undone between tests: the two calls in the binding test leave the
  // clock 122 seconds ahead for the tests after it. Anything compared with the service's time has
  // to add `clockOffset` too.
  function passResendWait(): void {
    clockOffset += 61_000
  }

  // Takes the first entry of the asked type, so it relies on the service listing the newest code
  // first. Throws when there is none yet; `waitCode` turns that into another try.
  async function latestCode(phone: string, type: number): Promise<string> {
    const response = await fetch(new URL(`dev/codes?phone=${phone}`, server.url))
    const body = (await response.json()) as { data: { list: Array<{ code: string; type: number }> } }
    // The tests use type 5 for login and password recovery, 4 for the phone about to be bound, and
    // 3 for the bound phone proving itself before it is replaced.
    const sent = body.data.list.find((entry) => entry.type === type)
    if (!sent) throw new Error(`no code of kind ${type} was sent to ${phone}`)
    return sent.code
  }

  // Use this rather than `latestCode` right after asking for a code, since the code may not be
  // listed yet. The poll yields no value, so the code is read once more after it has passed.
  async function waitCode(phone: string, type: number): Promise<string> {
    // A failed lookup becomes a text that does not match six digits, so the poll goes on instead
    // of ending with the error.
    await expect.poll(() => latestCode(phone, type).catch(() => '')).toMatch(/^\d{6}$/)
    return latestCode(phone, type)
  }

  /** Opens the app on the user-centre tab. */
  async function openUserCentre(): Promise<Page> {
    app = await openAppPage(browser, server.url)
    const page = app.page
    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('.user-page').waitFor()
    return page
  }

  /** The layer on top of the stack; the covered ones stay in the page, inert. */
  const top = (page: Page) => page.locator('.nav-host > .nav-layer:not([inert])').last()
  // The exact match is needed because names contain each other: a loose search for `登录` would also
  // find `账户登录` and `手机登录`. Searching the top layer alone keeps out buttons of the same name on
  // covered pages.
  const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })
  /** A field by its label (form fields) or its hint (plain inputs). */
  const field = (page: Page, name: string) =>
    top(page).getByLabel(name, { exact: true }).or(top(page).getByPlaceholder(name, { exact: true }))
  // Searches the whole page, not just the top layer, and matches part of the row's text, so the
  // same locator works whether the row shows only its title or also a value such as the bound
  // phone.
  const row = (page: Page, title: string) => page.locator('.click-item', { hasText: title })
  const header = (page: Page) => page.locator('.user-page__header')

  // Call it after a page or dialog has opened or closed, before a screenshot or the next input, so
  // that neither meets a layer that is still moving.
  async function settled(page: Page): Promise<void> {
    await transitionsDone(page)
  }

  // Clears the field first, as typing would otherwise add to what an earlier step left there. The
  // keys are then sent one by one, so the field's length limit and its checks while typing run as
  // they do for a player; a single `fill` would set the whole text at once.
  async function typeInto(page: Page, name: string, text: string): Promise<void> {
    const box = field(page, name)
    await box.fill('')
    await box.pressSequentially(text)
  }

  /** Logs in from the open login page by phone with the code from the outbox. */
  async function loginByPhone(page: Page, phone: string): Promise<void> {
    await typeInto(page, '请输入手机号', phone)
    await button(page, '获取验证码').click()
    await toast(page, '验证码发送成功').waitFor()
    await typeInto(page, '请输入您的验证码', await waitCode(phone, 5))
    await button(page, '登录').click()
    // A refused login leaves the page open, so this wait is also the check that the login went
    // through.
    await page.locator('.account-scaffold').waitFor({ state: 'detached' })
    await settled(page)
  }

  // Returns right after the tap without waiting for a result, because callers expect different
  // ones: a closed page, an error toast, or a request that is held back.
  async function loginByAccount(page: Page, account: string, password: string): Promise<void> {
    // The switch button is there only while the phone form is shown. `count()` does not wait, so
    // the login page must already be visible when this helper is called; on a page still opening
    // it would find nothing and skip the switch.
    if ((await button(page, '账户登录').count()) > 0) await button(page, '账户登录').click()
    await typeInto(page, '请输入您的账户/手机号', account)
    await typeInto(page, '请输入您的密码', password)
    await button(page, '登录').click()
  }

  /** Registers through the registration page, starting from the user centre; ends back on the login page. */
  async function register(page: Page, account: string, password: string, options: { tryMistakes?: boolean } = {}): Promise<void> {
    await header(page).click()
    await button(page, '账户登录').click()
    await button(page, '还没账户?立刻注册').click()
    await page.getByRole('heading', { name: '注册账户' }).waitFor()
    // The mistakes are made in the order the form checks them: account, password, repetition. At
    // each tap the later fields are still empty or wrong, yet the toast has to name the earliest
    // fault.
    if (options.tryMistakes) {
      await typeInto(page, '请输入您的账户', 'lettersonly')
      await button(page, '注册').click()
      await toast(page, '请输入正确的账户').waitFor()
      await typeInto(page, '请输入您的账户', account)
      // Eight characters are enough, so it is the missing letter that gets this password refused.
      await typeInto(page, '请输入您的密码', '12345678')
      await button(page, '注册').click()
      await toast(page, '请输入正确的密码').waitFor()
      await typeInto(page, '请输入您的密码', password)
      await typeInto(page, '重复密码', `${password}x`)
      await button(page, '注册').click()
      await toast(page, '两次输入的密码不一致').waitFor()
      // A mismatch clears the repetition only; the password typed first stays.
      await expect(field(page, '重复密码').inputValue()).resolves.toBe('')
      await expect(field(page, '请输入您的密码').inputValue()).resolves.toBe(password)
    }
    // Runs with or without the mistakes before it; `typeInto` replaces whatever they left in the
    // fields.
    await typeInto(page, '请输入您的账户', account)
    await typeInto(page, '请输入您的密码', password)
    await typeInto(page, '重复密码', password)
    await button(page, '注册').click()
    await toast(page, '注册成功,请登录').waitFor()
    // The login page was left on its account form and comes back that way, so a `loginByAccount`
    // that follows finds no switch button and goes straight to the fields.
    await page.getByRole('heading', { name: '账户登录' }).waitFor()
    await settled(page)
  }

  it('checks the phone form, re-checks it while typing after a failed tap, and keeps only the phone inputs across a switch', async () => {
    const page = await openUserCentre()
    await header(page).click()
    await page.getByRole('heading', { name: '手机登录' }).waitFor()
    await settled(page)
    // Empty, each field still shows its input area: a box of its own between the label and the count.
    for (const label of ['请输入手机号', '请输入您的验证码']) {
      // Measures the box around the input, not the input itself, whose own background and height
      // say nothing about the area the player sees.
      const area = await field(page, label).evaluate((input) => {
        const box = input.closest('.van-field__body')!
        return { background: getComputedStyle(box).backgroundColor, height: box.getBoundingClientRect().height }
      })
      // Refuses a fully transparent background, which browsers report as `rgba(0, 0, 0, 0)`, and
      // plain white; either would make the input area invisible on a white form.
      expect(area.background).not.toMatch(/^rgba\(0, 0, 0, 0\)$|^rgb\(255, 255, 255\)$/)
      expect(area.height).toBeGreaterThanOrEqual(44)
    }

    // Ten digits, one short, and no code at all, so a single tap has to bring up both messages.
    await typeInto(page, '请输入手机号', '1380013800')
    await button(page, '登录').click()
    await page.getByText('请输入11位数字手机号', { exact: true }).waitFor()
    await page.getByText('请输入六位数字验证码', { exact: true }).waitFor()
    await saveScreenshot(page, 'accounts', 'login-phone-errors')
    // Auto-validate: the 11th digit clears the message without another tap.
    await field(page, '请输入手机号').press('End')
    await page.keyboard.type('0')
    await page.getByText('请输入11位数字手机号', { exact: true }).waitFor({ state: 'detached' })
    // The code is still missing, so its message must outlast the correction of the phone number.
    await expect(page.getByText('请输入六位数字验证码', { exact: true }).isVisible()).resolves.toBe(true)
    // The phone field takes no 12th character.
    await page.keyboard.type('9')
    await expect(field(page, '请输入手机号').inputValue()).resolves.toBe('13800138000')
    // Left incomplete on purpose: the two digits must survive the switch to the account form and
    // still count as a mistake afterwards.
    await typeInto(page, '请输入您的验证码', '12')

    await button(page, '账户登录').click()
    await page.getByRole('heading', { name: '账户登录' }).waitFor()
    await typeInto(page, '请输入您的账户/手机号', 'abcde')
    // Seven letters are within the allowed length; the password fails for want of a digit.
    await typeInto(page, '请输入您的密码', 'abcdefg')
    await button(page, '登录').click()
    await page.getByText('请输入正确的账户/手机号,不能包含符号', { exact: true }).waitFor()
    await page.getByText('6到15位数字字母组合', { exact: true }).waitFor()
    await saveScreenshot(page, 'accounts', 'login-account-errors')
    await field(page, '请输入您的账户/手机号').press('End')
    await page.keyboard.type('f6789012345XYZ')
    // `abcde` plus the 14 characters typed makes 19. The field keeps the first 15,
    // `abcdef678901234`, and drops `5XYZ`.
    await expect(field(page, '请输入您的账户/手机号').inputValue()).resolves.toBe('abcdef6789012345'.slice(0, 15))
    await page.getByText('请输入正确的账户/手机号,不能包含符号', { exact: true }).waitFor({ state: 'detached' })

    await button(page, '手机登录').click()
    await expect(field(page, '请输入手机号').inputValue()).resolves.toBe('13800138000')
    await expect(field(page, '请输入您的验证码').inputValue()).resolves.toBe('12')
    // The message is back without a new tap: `12` is still not six digits, and the phone form
    // remembers its failed attempt.
    await page.getByText('请输入六位数字验证码', { exact: true }).waitFor()
    await button(page, '账户登录').click()
    // The account form starts over instead: its inputs are gone, and so is the message from its
    // failed tap.
    await expect(field(page, '请输入您的账户/手机号').inputValue()).resolves.toBe('')
    await expect(field(page, '请输入您的密码').inputValue()).resolves.toBe('')
    await expect(page.getByText('6到15位数字字母组合', { exact: true }).count()).resolves.toBe(0)

    // Back closes the page without a result: nothing is stored, the user centre stays logged out.
    await button(page, '返回').click()
    await page.locator('.account-scaffold').waitFor({ state: 'detached' })
    await expect(header(page).textContent()).resolves.toContain('点击登录')
  })

  it('logs in by phone through the gate of a user-centre row, which redraws logged in; a wrong code shows the service toast', async () => {
    expectedProblems = []
    const page = await openUserCentre()
    await expect(row(page, '退出当前账号').count()).resolves.toBe(0)
    await row(page, '实名认证').click()
    await page.getByRole('heading', { name: '手机登录' }).waitFor()
    await settled(page)
    const phone = freshPhone()
    await typeInto(page, '请输入手机号', phone)
    await button(page, '获取验证码').click()
    await toast(page, '验证码发送成功').waitFor()
    // While the resend wait runs, the code button is named after the seconds left, for example `59
    // s`.
    await page.getByRole('button', { name: /^\d+ s$/ }).waitFor()
    await saveScreenshot(page, 'accounts', 'login-phone-countdown')
    const code = await waitCode(phone, 5)
    // Six digits, so the form lets it through and the service does the refusing. The second choice
    // covers the rare case that the real code is `000000`.
    const wrong = code === '000000' ? '111111' : '000000'
    await typeInto(page, '请输入您的验证码', wrong)
    await button(page, '登录').click()
    await toast(page, '验证码错误或已过期').waitFor()
    // Two routes, the root and the login page: a refused login must not close the page.
    await expect.poll(() => routeNames(page)).toHaveLength(2)

    // The right code has to work still after one wrong attempt.
    await typeInto(page, '请输入您的验证码', code)
    await button(page, '登录').click()
    await page.locator('.account-scaffold').waitFor({ state: 'detached' })
    await expect.poll(() => header(page).textContent()).toContain('ID: ')
    await expect(row(page, '实名认证').textContent()).resolves.toContain('前往认证')
    await expect(row(page, '绑定手机').textContent()).resolves.toContain(`已绑定:${phone}`)
    await row(page, '退出当前账号').waitFor()
    await saveScreenshot(page, 'accounts', 'user-centre-logged-in')

    // The login survives a restart, and the user centre refreshes it at creation.
    const refreshed = page.waitForResponse((response) => response.url().endsWith('/uc/1_0/user/logintoken'))
    // The wait for the refresh was set up before this reload, because Playwright reports only
    // responses that arrive after the call.
    await page.reload()
    await page.getByRole('tab', { name: '我的' }).click()
    expect((await refreshed).ok()).toBe(true)
    await expect.poll(() => header(page).textContent()).toContain('ID: ')

    // A login the service no longer knows: the refresh's answer logs the user out, and the page shows it.
    await page.route('**/uc/1_0/user/logintoken', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1003, msg: '登录已失效,请重新登录' }) }),
    )
    // The route stays in place across the reload. It answers with HTTP status 200 and puts the
    // failure in the body as code 1003, so the app has to go by the body and not by the status.
    await page.reload()
    await page.getByRole('tab', { name: '我的' }).click()
    await toast(page, '登录已失效,请重新登录').waitFor()
    await expect.poll(() => header(page).textContent()).toContain('点击登录')
    await expect(row(page, '退出当前账号').count()).resolves.toBe(0)
  })

  it('brings the player back to the gift centre after the login its claim asked for; the next tap claims', async () => {
    app = await openAppPage(browser, server.url)
    const page = app.page
    await page.getByRole('tab', { name: '礼包' }).click()
    // A locator is looked up anew at each use, so the same constant finds the button again after
    // the login page has come and gone.
    const claim = page.getByRole('button', { name: /^领取 / }).first()
    await claim.click()
    await page.getByRole('heading', { name: '手机登录' }).waitFor()
    await settled(page)
    await loginByPhone(page, freshPhone())
    await expect.poll(() => routeNames(page)).toHaveLength(1)
    await expect(page.getByRole('tab', { name: '礼包' }).getAttribute('aria-selected')).resolves.toBe('true')
    await claim.click()
    await page.getByRole('dialog', { name: '领取成功' }).waitFor()
  })

  it('registers an account, logs in with it, binds a phone, replaces it, and recovers the password by the new phone', async () => {
    const page = await openUserCentre()
    const account = freshAccount('reg')
    await register(page, account, 'first123', { tryMistakes: true })

    // Registration stores nothing; the login page is shown again.
    await loginByAccount(page, account, 'first123')
    await page.locator('.account-scaffold').waitFor({ state: 'detached' })
    await expect.poll(() => header(page).textContent()).toContain(account)
    await expect(row(page, '绑定手机').textContent()).resolves.toContain('前往绑定')

    // First binding.
    const first = freshPhone()
    await row(page, '绑定手机').click()
    await page.getByRole('heading', { name: '绑定手机' }).waitFor()
    await settled(page)
    // Bad input comes first, before a code is asked for: ten digits are refused for the phone,
    // then five digits for the code.
    await typeInto(page, '请输入您的手机号', first.slice(0, 10))
    await button(page, '绑定手机').click()
    await toast(page, '请输入正确的手机号').waitFor()
    await typeInto(page, '请输入您的手机号', first)
    await typeInto(page, '请输入您的验证码', '12345')
    await button(page, '绑定手机').click()
    await toast(page, '请输入正确的验证码').waitFor()
    await button(page, '获取验证码').click()
    await toast(page, '验证码发送成功').waitFor()
    await typeInto(page, '请输入您的验证码', await waitCode(first, 4))
    await saveScreenshot(page, 'accounts', 'bind')
    // Set up before the tap, or the request could be gone before anyone listens; it is awaited
    // only after the success toast.
    const bindRequest = page.waitForRequest((request) => request.url().endsWith('/uc/1_0/user/bindphone'))
    await button(page, '绑定手机').click()
    await toast(page, '恭喜你绑定成功').waitFor()
    // An absent body becomes an empty object, so the test fails on the missing phone rather than
    // on parsing. Further fields in the request are ignored.
    expect(JSON.parse((await bindRequest).postData() ?? '{}')).toMatchObject({ phone: first })
    await page.locator('.account-scaffold').waitFor({ state: 'detached' })

    // The stored binding flag changes at the next refresh: the user centre's, at its creation.
    await page.reload()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => row(page, '绑定手机').textContent()).toContain(`已绑定:${first}`)

    // Replacing the bound phone: the old one proves itself first with a code sent by itself.
    passResendWait()
    // This page asks for a code for `first` as soon as it opens, and `first` was sent its binding
    // code moments ago. Without the clock step above, that request would fall within the resend
    // wait.
    await row(page, '绑定手机').click()
    await page.getByRole('heading', { name: first }).waitFor()
    await toast(page, '验证码发送成功').waitFor()
    await settled(page)
    await saveScreenshot(page, 'accounts', 'validation-code')
    await typeInto(page, '请输入您的验证码', await waitCode(first, 3))
    await button(page, '立刻验证').click()
    await page.getByRole('heading', { name: '绑定手机' }).waitFor()
    // A number that has not been sent a code yet, so its first request needs no clock step.
    const second = freshPhone()
    await typeInto(page, '请输入您的手机号', second)
    await button(page, '获取验证码').click()
    await toast(page, '验证码发送成功').waitFor()
    await typeInto(page, '请输入您的验证码', await waitCode(second, 4))
    const rebind = page.waitForRequest((request) => request.url().endsWith('/uc/1_0/user/resetbindphone'))
    await button(page, '绑定手机').click()
    await toast(page, '恭喜你绑定成功').waitFor()
    // Replacing goes to another address than a first binding and must name both numbers: the old
    // one as `phone`, the new one as `newphone`.
    expect(JSON.parse((await rebind).postData() ?? '{}')).toMatchObject({ phone: first, newphone: second })
    await page.locator('.account-scaffold').waitFor({ state: 'detached' })
    // The verification page was replaced: back at the user centre, nothing else on the stack.
    await expect.poll(() => routeNames(page)).toHaveLength(1)

    // Log out, then recover the password by the new phone.
    await row(page, '退出当前账号').click()
    // `button` looks in the top layer only, so this works because the dialog is itself a layer of
    // the stack, above the user centre.
    await button(page, '确定').click()
    await expect.poll(() => header(page).textContent()).toContain('点击登录')
    // `second` got its binding code just before, and recovery is about to ask for another one for
    // the same number.
    passResendWait()
    await header(page).click()
    await button(page, '账户登录').click()
    await button(page, '忘记密码').click()
    await page.getByRole('heading', { name: '重置密码' }).waitFor()
    await settled(page)
    await button(page, '下一步').click()
    await page.getByText('请输入11位数字手机号', { exact: true }).waitFor()
    await typeInto(page, '请输入手机号', second)
    // After the failed tap the form checks itself while typing, so the complete number removes the
    // message without another tap.
    await page.getByText('请输入11位数字手机号', { exact: true }).waitFor({ state: 'detached' })
    await button(page, '获取验证码').click()
    await toast(page, '验证码发送成功').waitFor()
    const code = await waitCode(second, 5)
    await typeInto(page, '请输入您的验证码', code === '000000' ? '111111' : '000000')
    await button(page, '下一步').click()
    await toast(page, '无效的验证码').waitFor()
    await typeInto(page, '请输入您的验证码', code)
    await button(page, '下一步').click()
    await page.getByRole('heading', { name: '新密码' }).waitFor()
    await settled(page)
    await typeInto(page, '请输入您的密码', 'second456')
    await typeInto(page, '重复密码', 'second457')
    await button(page, '重置密码').click()
    await toast(page, '两次输入的密码不一致').waitFor()
    await expect(field(page, '重复密码').inputValue()).resolves.toBe('')
    await typeInto(page, '重复密码', 'second456')
    const reset = page.waitForRequest((request) => request.url().endsWith('/uc/1_0/user/resetpassword'))
    await button(page, '重置密码').click()
    // The code from the page before is sent again with the new password, so the check passed there
    // must not have used it up.
    expect(JSON.parse((await reset).postData() ?? '{}')).toMatchObject({ newpassword: 'second456', phone: second, code })
    await page.getByRole('heading', { name: '账户登录' }).waitFor()
    await settled(page)

    // The old password has to fail first; a successful login with the new one alone would not show
    // that the old one has stopped working.
    await loginByAccount(page, account, 'first123')
    await toast(page, '账户或密码错误').waitFor()
    await loginByAccount(page, account, 'second456')
    await page.locator('.account-scaffold').waitFor({ state: 'detached' })
    await expect.poll(() => header(page).textContent()).toContain(account)
  })

  it('authenticates, changes the password (logged out afterwards, the next gated row opens the login page) and logs out', async () => {
    const page = await openUserCentre()
    // The shipped build's console: the real name and identity number typed below must never show there.
    const printed: string[] = []
    // Attached before anything private is typed, and read only at the end of the test.
    page.on('console', (message) => printed.push(message.text()))
    const account = freshAccount('sec')
    await register(page, account, 'old12345')
    await loginByAccount(page, account, 'old12345')
    await page.locator('.account-scaffold').waitFor({ state: 'detached' })
    await settled(page)
    await saveScreenshot(page, 'accounts', 'user-centre-unbound')

    await row(page, '实名认证').click()
    await page.getByRole('heading', { name: '实名认证' }).waitFor()
    await settled(page)
    // Its note wraps without leaving one character on a line of its own.
    expect(await loneCharacterLines(page)).toEqual([])
    await typeInto(page, '请输入您的姓名', '张')
    await button(page, '提交认证').click()
    await toast(page, '请输入姓名').waitFor()
    await typeInto(page, '请输入您的姓名', '张三')
    // Seventeen characters: everything but the check character at the end.
    await typeInto(page, '请输入您的身份号码', ID_NUMBER.slice(0, 17))
    await button(page, '提交认证').click()
    await toast(page, '请输入正确的身份证号码').waitFor()
    await typeInto(page, '请输入您的身份号码', ID_NUMBER)
    await saveScreenshot(page, 'accounts', 'auth')
    await button(page, '提交认证').click()
    await toast(page, '恭喜你认证成功').waitFor()
    await page.locator('.account-scaffold').waitFor({ state: 'detached' })
    await expect.poll(() => row(page, '实名认证').textContent()).toContain('已认证')
    // An authenticated account's row does nothing.
    await row(page, '实名认证').click()
    await expect(routeNames(page)).resolves.toHaveLength(1)

    await row(page, '修改密码').click()
    await page.getByRole('heading', { name: '设置新密码' }).waitFor()
    await settled(page)
    await typeInto(page, '请输入您的旧密码', 'old12345')
    // Both fields hold the same digits, so the refusal can only be about the password's form, not
    // about a mismatch.
    await typeInto(page, '请输入您的新密码', '12345678')
    await typeInto(page, '重复密码', '12345678')
    await button(page, '设置密码').click()
    await toast(page, '请输入正确的密码').waitFor()
    await typeInto(page, '请输入您的新密码', 'new12345')
    await typeInto(page, '重复密码', 'new1234')
    await button(page, '设置密码').click()
    await toast(page, '两次输入的新密码不一致').waitFor()
    // As in registration, the mismatch costs the player only the repetition.
    await expect(field(page, '请输入您的新密码').inputValue()).resolves.toBe('new12345')
    await expect(field(page, '重复密码').inputValue()).resolves.toBe('')
    await typeInto(page, '重复密码', 'new12345')
    await saveScreenshot(page, 'accounts', 'reset-password')
    await button(page, '设置密码').click()
    await toast(page, '修改成功,请重新登录').waitFor()
    await page.locator('.account-scaffold').waitFor({ state: 'detached' })
    await expect.poll(() => header(page).textContent()).toContain('点击登录')
    await expect(row(page, '退出当前账号').count()).resolves.toBe(0)

    await row(page, '修改密码').click()
    await page.getByRole('heading', { name: '手机登录' }).waitFor()
    await settled(page)
    // Listens before the login starts, in order to catch the answer that carries the token.
    const login = page.waitForResponse((response) => response.url().endsWith('/uc/1_0/user/login'))
    await loginByAccount(page, account, 'new12345')
    // Kept to show after the logout that the service no longer accepts it. That lookup passes the
    // time with `clockOffset` added, so it matches the clock the service runs on.
    const token = ((await (await login).json()) as { data: { token: string } }).data.token
    await page.locator('.account-scaffold').waitFor({ state: 'detached' })
    await expect.poll(() => header(page).textContent()).toContain(account)

    // Logout: cancelling changes nothing; confirming logs out and redraws.
    await row(page, '退出当前账号').click()
    await page.getByText('是否退出当前账户?', { exact: true }).waitFor()
    await settled(page)
    await saveScreenshot(page, 'accounts', 'logout-dialog')
    await button(page, '取消').click()
    await page.getByText('是否退出当前账户?', { exact: true }).waitFor({ state: 'detached' })
    await expect(header(page).textContent()).resolves.toContain(account)
    await row(page, '退出当前账号').click()
    await button(page, '确定').click()
    await expect.poll(() => header(page).textContent()).toContain('点击登录')
    // After the logout the row may no longer show the `已认证` of the account that has left.
    await expect(row(page, '实名认证').locator('.click-item__content').textContent()).resolves.toBe('')
    await expect(row(page, '退出当前账号').count()).resolves.toBe(0)
    await expect.poll(() => routeNames(page)).toHaveLength(1)
    await settled(page)
    await saveScreenshot(page, 'accounts', 'user-centre-logged-out')
    // The service has ended the session: the old token opens nothing.
    await expect(server.system.context.accounts.userForToken(token, Date.now() + clockOffset)).resolves.toBeUndefined()
    // Checked last, so that output printed during the later login and logout is covered as well.
    expect(printed.filter((text) => text.includes(ID_NUMBER) || text.includes('张三'))).toEqual([])
  })

  it('logs out on this device even when the service cannot be reached', async () => {
    // The aborted logout request makes the browser write this line to its console, so the test
    // announces it beforehand.
    expectedProblems = [/Failed to load resource/]
    const page = await openUserCentre()
    await header(page).click()
    await page.getByRole('heading', { name: '手机登录' }).waitFor()
    await settled(page)
    await loginByPhone(page, freshPhone())
    await expect.poll(() => header(page).textContent()).toContain('ID: ')
    // Toasts from the login have to be gone first, or the count at the end could not tell them
    // from a failure toast. They may stay a while, hence the longer limit.
    await expect.poll(() => page.locator('.app-toast:visible').allTextContents(), { timeout: 10_000 }).toEqual([])
    // Added only after the login and limited to the logout address, so the other requests still
    // reach the service.
    await page.route('**/uc/1_0/user/logout', (route) => route.abort('internetdisconnected'))
    await row(page, '退出当前账号').click()
    await button(page, '确定').click()
    await expect.poll(() => header(page).textContent()).toContain('点击登录')
    await expect(row(page, '退出当前账号').count()).resolves.toBe(0)
    // No failure is shown: the logout on this device has succeeded.
    await page.waitForTimeout(500)
    // The pause before this gives a late toast time to appear; counting at once would pass too
    // early.
    await expect(page.locator('.app-toast:visible').count()).resolves.toBe(0)
  })

  it('checks for an update: "暂无更新" without one, the update prompt with one, which "稍后更新" closes', async () => {
    const page = await openUserCentre()
    try {
      await row(page, '检查更新').click()
      await toast(page, '暂无更新').waitFor()
      // The page stays open while the service's answer changes, so the second tap must ask again
      // and not reuse the first result.
      await server.setScenario({ update: 'optional' })
      await row(page, '检查更新').click()
      await page.getByRole('heading', { name: '有新的版本更新啦' }).waitFor()
      await settled(page)
      await saveScreenshot(page, 'accounts', 'update-prompt')
      await page.getByText('稍后更新', { exact: true }).click()
      await page.getByRole('heading', { name: '有新的版本更新啦' }).waitFor({ state: 'detached' })
      await expect.poll(() => routeNames(page)).toHaveLength(1)
    } finally {
      // The service outlives this test, so the scenario is put back even when a step fails;
      // otherwise later tests would be offered an update.
      await server.setScenario({ update: 'none' })
    }
  })

  it('shows no toast for a login whose page was left while it ran', async () => {
    const page = await openUserCentre()
    // `held` keeps the answer back until `release()` is called, and `fulfilled` resolves once the
    // handler has tried to answer. The empty functions are only starting values: a promise runs
    // its executor at once, so both are replaced before use.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let answered: () => void = () => {}
    const fulfilled = new Promise<void>((resolve) => (answered = resolve))
    await page.route('**/uc/1_0/user/login', async (route) => {
      await held
      // The request may already be cancelled when the answer is sent. Swallowing that error lets
      // `answered()` run regardless; without it the test would wait for `fulfilled` forever.
      await route
        .fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1002, msg: '账户或密码错误' }) })
        .catch(() => {})
      answered()
    })
    await header(page).click()
    await page.getByRole('heading', { name: '手机登录' }).waitFor()
    // Both values pass the form's own checks, so a request really goes out and the held route
    // catches it.
    await loginByAccount(page, 'abcdef', 'abc123')
    await page.locator('.progress-indicator, [data-route-name="progress"]').first().waitFor()
    // The first back closes the indicator, the second leaves the page and cancels the request;
    // the second waits for the first to be taken, or it would leave the app.
    await page.goBack()
    await page.locator('.progress-indicator, [data-route-name="progress"]').first().waitFor({ state: 'detached' })
    await page.goBack()
    await page.locator('.account-scaffold').waitFor({ state: 'detached' })
    // Only now, with the page gone, does the refusal arrive.
    release()
    await fulfilled
    await page.waitForTimeout(500)
    // Counts hidden toasts too, which works because nothing earlier in this test shows one.
    expect(await page.locator('.app-toast').count()).toBe(0)
  })

  it('has no serious accessibility faults on the login, registration, recovery and user-centre pages', async () => {
    const page = await openUserCentre()
    // Waits for transitions first, since a half-faded page would give false contrast results. The
    // page's name is put before each fault so that a failure tells where it was found.
    const check = async (name: string) => {
      await settled(page)
      // The buttons, code button and entry values keep the brand's fixed orange.
      expect((await seriousViolations(page, { mainColourTexts: 'unchecked' })).map((fault) => `${name}: ${fault}`)).toEqual([])
      await saveScreenshot(page, 'accounts', name)
    }
    await check('user-centre')
    await header(page).click()
    await page.getByRole('heading', { name: '手机登录' }).waitFor()
    // Asks for a real label here, whereas `field` would also be content with a placeholder.
    for (const label of ['请输入手机号', '请输入您的验证码']) await top(page).getByLabel(label, { exact: true }).waitFor()
    await check('login-phone')
    await button(page, '账户登录').click()
    for (const label of ['请输入您的账户/手机号', '请输入您的密码']) await top(page).getByLabel(label, { exact: true }).waitFor()
    await check('login-account')
    await button(page, '还没账户?立刻注册').click()
    await page.getByRole('heading', { name: '注册账户' }).waitFor()
    for (const name of ['请输入您的账户', '请输入您的密码', '重复密码']) await field(page, name).waitFor()
    await check('register')
    await button(page, '返回').click()
    await button(page, '忘记密码').click()
    await page.getByRole('heading', { name: '重置密码' }).waitFor()
    for (const label of ['请输入手机号', '请输入您的验证码']) await top(page).getByLabel(label, { exact: true }).waitFor()
    await check('forget')

    // A keyboard that takes the lower part of the screen: the focused field and the button stay reachable.
    await field(page, '请输入您的验证码').focus()
    await page.setViewportSize({ width: 390, height: 420 })
    await button(page, '下一步').scrollIntoViewIfNeeded()
    const box = await button(page, '下一步').boundingBox()
    // The button's lower edge must lie within the 420 pixels: top 360 and height 48 give 408,
    // which passes. A button that is not rendered has no box, and the resulting null fails the
    // comparison.
    expect(box && box.y + box.height).toBeLessThanOrEqual(420)
    await saveScreenshot(page, 'accounts', 'forget-short-screen')
    await page.setViewportSize({ width: 390, height: 844 })
  })
})
