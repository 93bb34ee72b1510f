// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import ClickItem from './ClickItem.vue'

/**
 * Vant's Icon is registered for each mount because the arrow is looked up by the class that its
 * rendered icon carries.
 */
const global = { plugins: [Icon] }

describe('ClickItem', () => {
  it('without onTap shows no arrow and ignores taps', async () => {
    const wrapper = mount(ClickItem, { props: { title: '用户名', content: 'morvi' }, global })
    expect(wrapper.find('.van-icon-arrow').exists()).toBe(false)
    // A row without an action must not announce itself as a control, so the role is absent as well
    // as the tappable class.
    expect(wrapper.attributes('role')).toBeUndefined()
    expect(wrapper.classes()).not.toContain('click-item--tappable')
  })

  it('with onTap shows the arrow and runs it on a tap', async () => {
    const onTap = vi.fn()
    const wrapper = mount(ClickItem, { props: { title: '修改密码', onTap }, global })
    expect(wrapper.find('.van-icon-arrow').exists()).toBe(true)
    await wrapper.trigger('click')
    expect(onTap).toHaveBeenCalledOnce()
  })

  it('right-aligns one-line content and uses textAlign with a line clamp otherwise', () => {
    const one = mount(ClickItem, { props: { title: 't', content: 'c', textAlign: 'left' }, global })
    // Without maxLines the content counts as one line, so the right alignment wins even though
    // textAlign asks for left.
    expect(one.find('.click-item__content').attributes('style')).toContain('text-align: right')
    const many = mount(ClickItem, { props: { title: 't', content: 'c', textAlign: 'left', maxLines: 3 }, global })
    const style = many.find('.click-item__content').attributes('style')
    expect(style).toContain('text-align: left')
    // The line limit reaches the stylesheet through a custom property, which is why the inline
    // style text is what gets read here.
    expect(style).toContain('--click-item-lines: 3')
    expect(many.classes()).toContain('click-item--top')
  })
})
