// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Loading, PullRefresh } from 'vant'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import ListShell from './ListShell.vue'
import type { FeedPhase, PagedFeed } from './use-paged-feed'

/**
 * Stands in for the composable: the arguments fix the state and the three actions are mocks, so
 * calling one changes nothing and `loading` stays false. `satisfies` checks the shape against
 * `PagedFeed` but keeps the mock types that the call counts need.
 */
function fakeFeed(phase: FeedPhase, entries: string[], options: { refreshable?: boolean; paged?: boolean; failed?: boolean } = {}) {
  return {
    phase: ref(phase),
    entries: shallowRef(entries),
    canLoadMore: ref(true),
    refreshing: ref(false),
    loading: ref(false),
    failed: ref(options.failed ?? false),
    refreshable: options.refreshable ?? true,
    paged: options.paged ?? true,
    pullDown: vi.fn(),
    loadMore: vi.fn(),
    refresh: vi.fn(),
  } satisfies PagedFeed<string>
}

let wrapper: VueWrapper | undefined
// Unmounting takes the page out of `document.body`, where `attachTo` put it, so the next test does
// not start with this one's nodes in the document.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The shell inside a scroll container of its own, as a list page has it. */
function shell(feed: PagedFeed<string>) {
  const Page = defineComponent(() => () =>
    h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
      h(ListShell<string>, { feed }, { default: ({ entries }: { entries: readonly string[] }) => entries.map((entry) => h('p', entry)) }),
    ]),
  )
  wrapper = mount(Page, { attachTo: document.body, global: { plugins: [PullRefresh, Loading] } })
  return wrapper
}

describe('ListShell', () => {
  it.each([
    ['waiting for the first answer', fakeFeed('pending', []), ''],
    ['after a first answer without data', fakeFeed('empty', []), '抱歉,暂无数据'],
    ['with an answer without entries', fakeFeed('ready', []), '抱歉,暂无数据上拉加载更多'],
    ['with entries', fakeFeed('ready', ['a', 'b']), 'ab上拉加载更多'],
    ['after a failed load', fakeFeed('ready', ['a'], { failed: true }), 'a加载失败，点击重试'],
    ['with one page', fakeFeed('ready', ['a'], { paged: false }), 'a'],
  ])('%s shows %j', (_case, feed, text) => {
    const page = shell(feed)
    // Whitespace is stripped so that only the texts and their order count, not how the markup is
    // broken into lines.
    expect(page.text().replace(/\s/g, '')).toBe(text)
    // The pending row expects no text at all, so the spinner is found by its label instead, and it
    // must be gone in the other phases.
    expect(page.find('[aria-label="加载中"]').exists()).toBe(feed.phase.value === 'pending')
  })

  it('shows a list that is not refreshed without the pull-to-refresh', () => {
    const page = shell(fakeFeed('ready', ['a'], { refreshable: false, paged: false }))
    expect(page.find('.van-pull-refresh').exists()).toBe(false)
    expect(page.text()).toBe('a')
  })

  it.each([
    ['with entries', ['a']],
    ['without entries', []],
  ])('%s asks for the next page when its scroll container reaches the end or the footer is tapped', async (_, entries) => {
    const feed = fakeFeed('ready', entries)
    const page = shell(feed)
    await nextTick()
    await page.find('.scroller').trigger('scroll')
    await page.find('.load-more__button').trigger('click')
    // One call belongs to the scroll and one to the tap. The mock leaves `loading` off, so the
    // first call does not hold back the second.
    expect(feed.loadMore).toHaveBeenCalledTimes(2)
  })

  it('after a failed load waits for the retry tap instead of the scroll', async () => {
    const feed = fakeFeed('ready', ['a'], { failed: true })
    const page = shell(feed)
    await nextTick()
    await page.find('.scroller').trigger('scroll')
    // Checked before the tap, so the single call counted below can only be the tap's.
    expect(feed.loadMore).not.toHaveBeenCalled()
    await page.find('.load-more__button').trigger('click')
    expect(feed.loadMore).toHaveBeenCalledOnce()
  })
})
