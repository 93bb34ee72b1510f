/*
 * Runs BasePageState and its presenter against a real NavigationStack, with the network replaced
 * by a fake fetch and the toasts and redraws recorded. A test puts a page above a home page,
 * queues a reply in the shared `service` or lets the request be held, and then reads the route
 * names, the toasts and the callbacks. The indicator is itself a route named 'progress' on that
 * stack, so the list of names tells whether it is open. The page reaches its collaborators through
 * HttpUtils, Constant, SpUtil and Application.router, which are global, so they are set up again
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NavigationStack } from '../../platform/navigator/navigation-stack'
import { PageRoute, type Route } from '../../platform/navigator/route'
import { MemoryPrefsBackend } from '../../platform/storage/prefs-backend'
import { SpUtil } from '../../utils/sp-util'
import { Application } from '../application'
import { Constant, endpoints } from '../constant'
import { CheckModuleModule } from '../module/check-code-module'
import { GiftCodeModule } from '../module/gift-code-module'
import { envelopeText } from '../module/testing/fixtures'
import { CancelToken } from '../net/cancel-token'
import { HttpTransport, type SentRequest } from '../net/http-transport'
import { HttpUtils } from '../net/http-utils'
import { setNetLogSink } from '../net/net-log'
import { Handler } from '../routing/app-route'
import { loginPath } from '../routing/login-path'
import { Router } from '../routing/router'
import { BasePageState } from './base-page-state'
import { fakeService, type FakeService } from './testing/fake-service'

const blank = { render: () => null }

function page(name: string): PageRoute {
  return new PageRoute({ settings: { name }, build: () => ({ component: blank }) })
}

/** A stack with a home page and the page under test on top, and that page's state. */
function pageUnderTest() {
  const stack = new NavigationStack()
  // The promise of a push settles with the result the route is closed with, so awaiting it here
  // would hang: the home page is never closed.
  void stack.push(page('home'))
  const route = page('/test')
  void stack.push(route)
  const toasts: string[] = []
  const redraw = vi.fn()
  // The context belongs to this route alone, which is why removing the route from the stack later
  // disposes the state.
  const state = new BasePageState(stack.contextOf(route), {
    redraw,
    services: { toast: (text) => toasts.push(text), indicator: () => ({ component: blank }) },
  })
  // A function rather than a list, so that each call reads the stack as it is at that moment,
  // bottom route first.
  const names = () => stack.routes.map((r: Route) => r.settings.name)
  return { stack, route, state, toasts, redraw, names }
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, so code waiting on
 * a closed route has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let service: FakeService

// The fake service is created first because HttpUtils takes its fetch. The settings store is
// awaited because checkLogin answers synchronously and needs the store open by then.
beforeEach(async () => {
  service = fakeService()
  setNetLogSink(() => {})
  HttpUtils.instance.configure({ apiBase: 'http://service.test/api/', fetch: service.fetch })
  Constant.apppacketid = '1001'
  Constant.appid = '10'
  Constant.operationDomain = 'http://op.test/'
  Constant.userCenterDomain = 'http://uc.test/'
  SpUtil.configure(() => new MemoryPrefsBackend())
  await SpUtil.getInstance()
  const router = new Router({ platform: 'android' })
  // The login gate pushes this path through the router, so it needs a handler; a blank component
  // is enough, as only the route's name is checked.
  router.define(loginPath, { handler: new Handler({ handlerFunc: () => ({ component: blank }) }) })
  Application.router = router
})

afterEach(() => {
  setNetLogSink(null)
  vi.restoreAllMocks()
  // Null is the value Constant starts with, so no domain set here outlives its test.
  Constant.operationDomain = null
  Constant.userCenterDomain = null
})

describe('BasePageState progress indicator', () => {
  it('shows one indicator for two showProgress calls and closes it with one closeProgress', () => {
    const { state, names } = pageUnderTest()
    state.showProgress()
    state.showProgress()
    expect(names()).toEqual(['home', '/test', 'progress'])
    // One close is enough because the second showProgress added no route; calls are not counted,
    // so they need not be paired.
    state.closeProgress()
    expect(names()).toEqual(['home', '/test'])
  })

  it('never closes the page itself, nor a page pushed above its indicator', () => {
    const { stack, state, names } = pageUnderTest()
    state.closeProgress()
    expect(names()).toEqual(['home', '/test'])
    state.showProgress()
    void stack.push(page('above'))
    // The stack is home, /test, progress, above at this point. The indicator is taken out from the
    // middle; popping the top route would have closed 'above' instead.
    state.closeProgress()
    expect(names()).toEqual(['home', '/test', 'above'])
  })

  it('lets the back key close the indicator and clear the flag', async () => {
    const { stack, state, names } = pageUnderTest()
    state.showProgress()
    await stack.maybePop()
    expect(names()).toEqual(['home', '/test'])
    expect(state.isProgressShowing).toBe(false)
    // Showing it again proves that the flag was cleared: had it stayed true after the back key,
    // this call would add no route.
    state.showProgress()
    expect(names()).toEqual(['home', '/test', 'progress'])
  })

  it('closes its indicator and loses its context when the page leaves the stack', () => {
    const { stack, route, state, names } = pageUnderTest()
    state.showProgress()
    // Only the page is removed by name, yet the indicator above it goes too, because the state
    // cleans up after itself when its route leaves.
    stack.removeRoute(route)
    expect(names()).toEqual(['home'])
    expect(state.getContext()).toBeUndefined()
    expect(state.presenter.cancelToken.isCancelled).toBe(true)
  })
})

describe('BasePageState login gate', () => {
  // The boundary lies between 10 and 11 characters: a token of 10 letters still counts as logged
  // out, one of 11 as logged in.
  it.each([
    ['', false],
    ['abcdefghij', false],
    ['abcdefghijk', true],
  ])('token %j counts as logged in: %s', async (token, loggedIn) => {
    await SpUtil.putString(Constant.token, token)
    expect(pageUnderTest().state.checkLogin()).toBe(loggedIn)
  })

  it('runs the action for a logged-in user without opening anything', async () => {
    // At 15 characters this is long enough to pass the login check.
    await SpUtil.putString(Constant.token, 'token-of-a-user')
    const { state, names } = pageUnderTest()
    const action = vi.fn()
    state.onItemTap(action)
    expect(action).toHaveBeenCalledOnce()
    expect(names()).toEqual(['home', '/test'])
  })

  it('opens the login page instead, redraws when it returns a login and does not run the action', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { stack, state, redraw, names } = pageUnderTest()
    const action = vi.fn()
    state.onItemTap(action)
    expect(names()).toEqual(['home', '/test', '/account/login'])
    // Closing the top route with a result is how the login page reports a login to the page below
    // it.
    stack.pop({ token: 'new-token-value' })
    // The result reaches the state through a promise, so the redraw has not happened yet when pop
    // returns.
    await settle()
    expect(log).toHaveBeenCalledWith('accountLogin value')
    expect(redraw).toHaveBeenCalledOnce()
    expect(action).not.toHaveBeenCalled()
  })
})

describe('BasePagePresenter', () => {
  it('shows the indicator, closes it on success and hands the record over', async () => {
    const { state, toasts, names } = pageUnderTest()
    service.replies.push(envelopeText({ status: 1 }))
    const onSuccess = vi.fn()
    // Not awaited yet: the indicator opens before request first yields, and it would be closed
    // again once the promise settles.
    const done = state.presenter.request(endpoints.phone_code_check, { onSuccess })
    expect(names()).toContain('progress')
    await done
    expect(names()).toEqual(['home', '/test'])
    expect(onSuccess.mock.calls[0][0]).toMatchObject({ status: 1 })
    expect(toasts).toEqual([])
  })

  it('keeps the indicator after a success when isClose is false', async () => {
    const { state, names } = pageUnderTest()
    service.replies.push(envelopeText(undefined))
    // With isClose false the caller takes over closing the indicator, for example to keep it up
    // across a second request.
    await state.presenter.request(endpoints.phone_code, { isClose: false })
    expect(names()).toEqual(['home', '/test', 'progress'])
  })

  // Both codes close the indicator and reach onError with their message. Only 1005, a cancelled
  // request, is kept from the user, so its list of toasts is empty.
  it.each([
    [500, '服务繁忙', ['服务繁忙']],
    [1005, '取消请求', []],
  ])('on envelope code %i closes the indicator, toasts %j and calls onError', async (code, msg, shown) => {
    const { state, toasts, names } = pageUnderTest()
    service.replies.push(envelopeText(undefined, code, msg))
    const onError = vi.fn()
    await state.presenter.request(endpoints.phone_code, { onError })
    expect(names()).toEqual(['home', '/test'])
    expect(toasts).toEqual(shown)
    expect(onError).toHaveBeenCalledWith(code, msg)
  })

  it('shows the mapped message of a transport failure', async () => {
    const { state, toasts } = pageUnderTest()
    // The fake answers with status 200, so it is reading this text as JSON that fails, not the
    // HTTP status. The failure is mapped to code 9999 and its message; isShow false suppresses the
    // indicator but not the toast.
    service.replies.push('<html>502 Bad Gateway</html>')
    const onError = vi.fn()
    await state.presenter.request(endpoints.phone_code, { isShow: false, onError })
    expect(toasts).toEqual(['未知异常'])
    expect(onError).toHaveBeenCalledWith(9999, '未知异常')
  })

  it('calls nothing and shows nothing when the page leaves while its request is pending', async () => {
    const { stack, route, state, toasts, names } = pageUnderTest()
    const onSuccess = vi.fn()
    const onError = vi.fn()
    const done = state.presenter.request(endpoints.phone_code, { onSuccess, onError })
    // No reply is queued, so the request is held. Waiting until it reaches fetch makes sure the
    // page leaves during the request and not before it is sent.
    await vi.waitFor(() => expect(service.requests).toHaveLength(1))
    stack.removeRoute(route)
    // The promise still resolves after the cancellation; a caller that awaits request needs no
    // catch for a page that has left.
    await done
    expect(names()).toEqual(['home'])
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onError).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('drops an answer that was already read when the page left', async () => {
    const { stack, route, state, toasts } = pageUnderTest()
    const onSuccess = vi.fn()
    const onError = vi.fn()
    // Replaces the network call with one that removes the page and then delivers a success.
    // Cancelling comes too late here, so the presenter itself has to check that the page is still
    // there before passing the answer on.
    vi.spyOn(HttpUtils.instance, 'requestNetwork').mockImplementation(async (_url, options) => {
      stack.removeRoute(route)
      options.onSuccess?.(null)
    })
    await state.presenter.request(endpoints.phone_code, { onSuccess, onError })
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onError).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('returns the envelope of requestWithFuture without indicator or toast', async () => {
    const { state, toasts, names } = pageUnderTest()
    service.replies.push(envelopeText(undefined, 1001, '参数错误'))
    const entity = await state.presenter.requestWithFuture(endpoints.phone_code)
    // An error code does not reject: the envelope comes back as it is, and the caller has to look
    // at its code.
    expect([entity.code, entity.msg]).toEqual([1001, '参数错误'])
    expect(names()).toEqual(['home', '/test'])
    expect(toasts).toEqual([])
  })
})

describe('BasePagePresenter through an endpoint entry', () => {
  it.each([
    ['game_box_gift_code', 'http://op.test/1_0/gift/code', { code: 'GIFT-1' }, GiftCodeModule],
    ['phone_code_check', 'http://uc.test/1_0/comm/checkcode', { status: 1 }, CheckModuleModule],
  ] as const)('request(endpoints.%s) goes to %s and decodes the entry\'s record', async (name, url, data, record) => {
    const endpoint = endpoints[name]
    const { state } = pageUnderTest()
    service.replies.push(envelopeText(data))
    const onSuccess = vi.fn()
    await state.presenter.request(endpoint, { params: { gid: '7' }, onSuccess })
    // Comparing the whole list also proves that exactly one request was sent.
    expect(service.requests.map((request) => request.url)).toEqual([url])
    expect(JSON.parse(service.requests[0].body)).toMatchObject({ gid: '7' })
    expect(onSuccess.mock.calls[0][0]).toBeInstanceOf(record)
    expect(onSuccess.mock.calls[0][0]).toMatchObject(data)
  })

  it('request of an entry without a record hands over no data', async () => {
    const { state } = pageUnderTest()
    service.replies.push(envelopeText({ sent: 1 }))
    const onSuccess = vi.fn()
    await state.presenter.request(endpoints.phone_code, { onSuccess })
    expect(service.requests[0].url).toBe('http://uc.test/1_0/comm/validatecode')
    // The reply does carry data, { sent: 1 }, but without a record to decode it into the callback
    // gets null.
    expect(onSuccess).toHaveBeenCalledWith(null)
  })

  it("requestWithFuture goes to the entry's base and returns its record in the envelope", async () => {
    const { state, names } = pageUnderTest()
    service.replies.push(envelopeText({ code: 'GIFT-2' }))
    const entity = await state.presenter.requestWithFuture(endpoints.game_box_gift_code, { params: { gid: '7' } })
    expect(service.requests[0].url).toBe('http://op.test/1_0/gift/code')
    expect(entity.data).toBeInstanceOf(GiftCodeModule)
    expect(entity.data?.code).toBe('GIFT-2')
    expect(names()).toEqual(['home', '/test'])
  })
})

describe('BasePagePresenter.receive: a request sent before the page was there', () => {
  /** `phone_code_check` sent through the transport alone, as the boot step sends the initialisation request. */
  function sendEarly(): SentRequest {
    const cancelToken = new CancelToken()
    const { path, kind } = endpoints.phone_code_check
    const answer = HttpTransport.instance.requestText(path, { type: kind, cancelToken })
    // Marks a rejection as handled, since the answer may fail before or after receive listens to
    // it. The promise returned is the original one, so receive still sees the failure.
    answer.catch(() => {})
    return { answer, cancelToken }
  }

  it.each([
    ['before the page took it', true],
    ['after the page took it', false],
  ])('hands the record over when the answer came %s, from one request', async (_case, answeredFirst) => {
    const { state, toasts } = pageUnderTest()
    // A reply queued before sending is given at once; without one the request is held until the
    // test answers it below. The two cases thus cover receive being given a settled and a pending
    // answer.
    if (answeredFirst) service.replies.push(envelopeText({ status: 1 }))
    const sent = sendEarly()
    if (answeredFirst) await sent.answer
    const onSuccess = vi.fn()
    const done = state.presenter.receive(endpoints.phone_code_check, sent, { isShow: false, onSuccess })
    if (!answeredFirst) {
      await vi.waitFor(() => expect(service.requests).toHaveLength(1))
      service.requests[0].answer(envelopeText({ status: 1 }))
    }
    await done
    expect(service.requests).toHaveLength(1)
    expect(onSuccess.mock.calls[0][0]).toBeInstanceOf(CheckModuleModule)
    expect(onSuccess.mock.calls[0][0]).toMatchObject({ status: 1 })
    expect(toasts).toEqual([])
  })

  it.each([
    ['an envelope error', envelopeText(undefined, 500, '服务繁忙'), [500, '服务繁忙']],
    ['an answer that is not JSON', '<html>502 Bad Gateway</html>', [9999, '未知异常']],
  ])('toasts %s as a request of its own would', async (_case, reply, [code, msg]) => {
    const { state, toasts } = pageUnderTest()
    service.replies.push(reply)
    const onError = vi.fn()
    // The expected codes and messages are those a plain request reports for the same replies, so a
    // page need not know which way its answer came.
    await state.presenter.receive(endpoints.phone_code_check, sendEarly(), { isShow: false, onError })
    expect(toasts).toEqual([msg])
    expect(onError).toHaveBeenCalledWith(code, msg)
  })

  it('cancels the request when the page leaves, and nothing reaches the page', async () => {
    const { stack, route, state, toasts } = pageUnderTest()
    const sent = sendEarly()
    const onSuccess = vi.fn()
    const onError = vi.fn()
    const done = state.presenter.receive(endpoints.phone_code_check, sent, { onSuccess, onError })
    await vi.waitFor(() => expect(service.requests).toHaveLength(1))
    stack.removeRoute(route)
    await done
    // This token was created outside the page, so receive has to tie it to the page's leaving;
    // cancelling the presenter's own token alone would leave the request running.
    expect(sent.cancelToken.isCancelled).toBe(true)
    // The raw answer rejects with the cancellation, whereas the promise of receive resolved just
    // above.
    await expect(sent.answer).rejects.toMatchObject({ name: 'CancelError' })
    expect([onSuccess, onError].map((callback) => callback.mock.calls.length)).toEqual([0, 0])
    expect(toasts).toEqual([])
  })
})
