// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PlatformUtils } from '../../utils/platform-utils'
import SliverCustomHeaderDelegate from './SliverCustomHeaderDelegate.vue'
import SliverDetailHeaderDelegate from './SliverDetailHeaderDelegate.vue'

/**
 * With no status-bar padding the header can shrink by 200 - 40 = 160, the distance at which the
 * bar below becomes opaque.
 */
const base = {
  expandedHeight: 200,
  collapsedHeight: 40,
  paddingTop: 0,
  coverImgUrl: '/media/cover.png',
  title: 'Morvi游戏',
  iconNava: 'assets/image/icon.png',
  iconItem: 'assets/image/search.png',
  shrinkOffset: 0,
}

// Undoes the spy on the shared PlatformUtils object, so that a stubbed status bar does not leak
// into later tests.
afterEach(() => vi.restoreAllMocks())

describe('SliverCustomHeaderDelegate', () => {
  it('fades the bar in with the scroll and shows the title only past 50', async () => {
    const wrapper = mount(SliverCustomHeaderDelegate, { props: base })
    // The style is looked up anew on each call, so the same helper serves before and after a prop
    // change.
    const bar = () => wrapper.find('.header-bar').attributes('style')
    const title = () => wrapper.find('.header-bar__title').attributes('style')
    expect(bar()).toContain('background-color: rgba(255, 255, 255, 0)')
    expect(title()).toContain('color: rgba(0, 0, 0, 0)')
    await wrapper.setProps({ shrinkOffset: 50 })
    // The threshold itself still hides the title; it appears only beyond 50.
    expect(title()).toContain('color: rgba(0, 0, 0, 0)')
    await wrapper.setProps({ shrinkOffset: 160 })
    expect(bar()).toContain('background-color: rgba(255, 255, 255, 1)')
    expect(title()).toContain('color: rgba(0, 0, 0, 1)')
  })

  it('keeps the bar at the top of the screen while the header scrolls away', async () => {
    const wrapper = mount(SliverCustomHeaderDelegate, { props: { ...base, paddingTop: 20 } })
    // The collapsed part is 40 + 20 = 60 high, so a sticky top of 60 - 200 = -140 lets the header
    // slide up until just that part remains in view.
    expect(wrapper.find('header').attributes('style')).toContain('top: -140px')
    await wrapper.setProps({ shrinkOffset: 100 })
    // Inside the header the bar moves down by the distance scrolled plus the padding, 100 + 20 =
    // 120, which cancels the header's own movement.
    expect(wrapper.find('.header-bar').attributes('style')).toContain('top: 120px')
    await wrapper.setProps({ shrinkOffset: 400 })
    // The movement stops at the range of 200 - 60 = 140, so scrolling to 400 gives 140 + 20 = 160
    // and the bar stays within the header.
    expect(wrapper.find('.header-bar').attributes('style')).toContain('top: 160px')
  })

  it('switches the status bar once per crossing of 50', async () => {
    // The stub records the calls and keeps the real platform code from running.
    const brightness = vi.spyOn(PlatformUtils, 'statusBarBrightness').mockImplementation(() => {})
    const wrapper = mount(SliverCustomHeaderDelegate, { props: base })
    // Each change is awaited because Vue batches watchers: several changes within one tick would
    // reach the watcher as the last value alone, and crossings would be lost.
    for (const shrinkOffset of [10, 60, 90, 120, 40, 20, 70]) await wrapper.setProps({ shrinkOffset })
    // The calls belong to 60, 40 and 70. The step to 10 makes none, since a header starts out
    // dark.
    expect(brightness.mock.calls).toEqual([['light'], ['dark'], ['light']])
  })

  it('runs the cover, left and right actions; a symbol without one is no button', async () => {
    const imageFunction = vi.fn()
    const itemFunction = vi.fn()
    const wrapper = mount(SliverCustomHeaderDelegate, { props: { ...base, imageFunction, itemFunction } })
    const buttons = wrapper.findAll('button')
    // Only the right symbol has an action here. The left one gets no iconFunction, so it must not
    // appear among the buttons.
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['搜索'])
    await buttons[0].trigger('click')
    await wrapper.find('.collapsing-header__cover').trigger('click')
    expect(itemFunction).toHaveBeenCalledOnce()
    expect(imageFunction).toHaveBeenCalledOnce()
  })

  it('without imageFunction the cover is not tappable', () => {
    const wrapper = mount(SliverCustomHeaderDelegate, { props: base })
    // Without an action the cover carries no role, so assistive technology does not present it as
    // a control.
    expect(wrapper.find('.collapsing-header__cover').attributes('role')).toBeUndefined()
  })
})

describe('SliverDetailHeaderDelegate', () => {
  it.each([
    [true, true],
    [false, false],
  ])('play %s shows the play mark: %s', (play, shown) => {
    const wrapper = mount(SliverDetailHeaderDelegate, { props: { ...base, play } })
    expect(wrapper.find('.detail-header__play').exists()).toBe(shown)
  })

  it('the play mark runs playVideo and the back symbol its action', async () => {
    const playVideo = vi.fn()
    const iconFunction = vi.fn()
    const wrapper = mount(SliverDetailHeaderDelegate, { props: { ...base, play: true, playVideo, iconFunction } })
    // Both controls are found by their accessible names, so those labels are covered along with
    // the actions.
    await wrapper.find('[aria-label="播放视频"]').trigger('click')
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(playVideo).toHaveBeenCalledOnce()
    expect(iconFunction).toHaveBeenCalledOnce()
  })
})
