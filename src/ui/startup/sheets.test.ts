// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ModalRoute, PageRoute } from '../../platform/navigator/route'
import { NavigationStack } from '../../platform/navigator/navigation-stack'
import NavigatorHost from '../../platform/navigator/NavigatorHost.vue'
import { RootContext } from '../../platform/navigator/page-context'
import { noticeBackLeaves } from './notice-board'
import { showBoardPage, showUpdatePage } from './sheets'

/**
 * The page beneath the sheets: a stack length of 2 means that a sheet is open, 1 that it has gone.
 */
const Home = defineComponent({ render: () => h('p', '首页') })

/**
 * Uses the real navigation stack and host, so the barrier, the back key and the results behave as
 * in the app. A push settles with the result its route is closed with, which is why the one for
 * the home page is not awaited.
 */
function app() {
  const stack = new NavigationStack()
  void stack.push(new PageRoute({ settings: { name: '/' }, build: () => ({ component: Home }) }))
  const wrapper = mount(NavigatorHost, { props: { navigator: stack }, attachTo: document.body })
  return { stack, wrapper, context: new RootContext(stack) }
}

/**
 * The wrappers are attached to `document.body`, which the tests share; one left mounted would keep
 * its sheet in the document for the next test.
 */
let mounted: { unmount(): void }[] = []
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
})

describe('noticeBackLeaves', () => {
  // Only the exact text "0" holds the notice; even an empty status lets the back key leave.
  it.each([
    ['0', false],
    ['1', true],
    ['2', true],
    ['', true],
  ])('status %j: %j', (status, leaves) => {
    expect(noticeBackLeaves(status)).toBe(leaves)
  })
})

describe('showBoardPage', () => {
  async function board(status: string) {
    const { stack, wrapper, context } = app()
    mounted.push(wrapper)
    // Plays the caller's part: the sheet does not close itself, so the action pops the stack, and
    // 'closed' becomes the value that `result` settles with.
    const fn = vi.fn(() => stack.pop('closed'))
    const result = showBoardPage(context, { title: '系统公告', content: '维护通知', status, function: fn })
    // Lets Vue render the pushed sheet before a test searches the wrapper.
    await flushPromises()
    return { stack, wrapper, fn, result }
  }

  it('shows the notice as a bottom sheet over a transparent barrier that a tap does not close', async () => {
    const { stack, wrapper, fn } = await board('0')
    const route = stack.top as ModalRoute
    expect(route).toBeInstanceOf(ModalRoute)
    expect([route.presentation, route.barrierColor, route.barrierDismissible]).toEqual(['bottom', 'transparent', false])
    expect(wrapper.text()).toContain('系统公告')
    expect(wrapper.text()).toContain('维护通知')

    await wrapper.find('.nav-modal__barrier').trigger('click')
    await flushPromises()
    expect(stack.length).toBe(2)
    expect(fn).not.toHaveBeenCalled()
  })

  it('with status "0" the back key does nothing and only "我知道了" leaves', async () => {
    const { stack, wrapper, fn, result } = await board('0')
    // `maybePop` takes the same way as the back key, and the refusal must come without running the
    // action.
    expect(await stack.maybePop()).toBe('refused')
    expect(fn).not.toHaveBeenCalled()
    expect(stack.length).toBe(2)

    await wrapper.find('button.my-button').trigger('click')
    expect(fn).toHaveBeenCalledOnce()
    await expect(result).resolves.toBe('closed')
  })

  // The answer is 'refused' for these statuses too, as it is for "0", so the call count and the
  // stack length are what tell the cases apart.
  it.each(['1', '3'])('with status %j the back key does what "我知道了" does', async (status) => {
    const { stack, fn, result } = await board(status)
    expect(await stack.maybePop()).toBe('refused') // the action closed the sheet, not the back key
    expect(fn).toHaveBeenCalledOnce()
    expect(stack.length).toBe(1)
    await expect(result).resolves.toBe('closed')
  })
})

describe('showUpdatePage', () => {
  async function update(status: string) {
    const { stack, wrapper, context } = app()
    mounted.push(wrapper)
    const function2 = vi.fn(() => stack.pop('later'))
    // `sha256` is left out, which `showUpdatePage` turns into null for the page.
    const result = showUpdatePage(context, { content: '修复了已知问题', url: 'http://h/app-2.apk', status, function2 })
    await flushPromises()
    // Gives undefined when no button has exactly this label, which the mandatory case relies on to
    // show that the choice is absent.
    const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)
    return { stack, wrapper, function2, result, button }
  }

  it('shows the version over a barrier that a tap does not close', async () => {
    const { stack, wrapper, function2 } = await update('1')
    expect(wrapper.text()).toContain('有新的版本更新啦')
    expect(wrapper.text()).toContain('修复了已知问题')
    await wrapper.find('.nav-modal__barrier').trigger('click')
    await flushPromises()
    expect(stack.length).toBe(2)
    expect(function2).not.toHaveBeenCalled()
  })

  it('lets an optional update be put off with "稍后更新", settling with what the caller closes it with', async () => {
    const { stack, function2, result, button } = await update('1')
    await button('稍后更新')!.trigger('click')
    expect(function2).toHaveBeenCalledOnce()
    expect(stack.length).toBe(1)
    await expect(result).resolves.toBe('later')
  })

  it('keeps a mandatory update on the back key and offers no way to put it off', async () => {
    // Status "2" differs from "1" in having no button to put the update off, so `function2` stays
    // uncalled and the sheet remains on the stack.
    const { stack, function2, button } = await update('2')
    expect(await stack.maybePop()).toBe('refused')
    expect(button('稍后更新')).toBeUndefined()
    expect(function2).not.toHaveBeenCalled()
    expect(stack.length).toBe(2)
  })
})
