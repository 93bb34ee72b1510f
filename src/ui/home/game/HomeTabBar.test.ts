// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import HomeTabBar from './HomeTabBar.vue'

describe('HomeTabBar', () => {
  it('shows the four tabs with the current one selected, and asks for the one tapped', async () => {
    const wrapper = mount(HomeTabBar, { props: { current: 1 } })
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '礼包', '资讯', '我的'])
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false'])
    expect(wrapper.find('.home-tab-bar__tab--active').text()).toBe('礼包')
    await tabs[3].trigger('click')
    // Index 1 is already the current tab, yet its tap is reported too; emitted keeps one argument
    // array per event, in tap order.
    await tabs[1].trigger('click')
    expect(wrapper.emitted('select')).toEqual([[3], [1]])
    // Selection follows the current prop. The await lets Vue patch the DOM before the attributes
    // are read again.
    await wrapper.setProps({ current: 3 })
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true'])
  })
})
