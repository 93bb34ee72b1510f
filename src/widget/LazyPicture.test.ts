// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import LazyPicture from './LazyPicture.vue'

const global = { plugins: [Icon] }

describe('LazyPicture', () => {
  it('sizes its box before the picture arrives and loads it lazily behind the placeholder', () => {
    const wrapper = mount(LazyPicture, { props: { src: 'https://x/p.png', width: '44px', height: '44px' }, global })
    // These sizes are read before any load event is fired, so they come from the props and not
    // from the picture. That keeps the surrounding layout from jumping when the picture arrives.
    expect(wrapper.attributes('style')).toContain('width: 44px')
    expect(wrapper.attributes('style')).toContain('height: 44px')
    expect(wrapper.find('img').attributes('loading')).toBe('lazy')
    expect(wrapper.find('.lazy-picture__placeholder').exists()).toBe(true)
  })

  it('drops the placeholder once the picture has loaded', async () => {
    const wrapper = mount(LazyPicture, { props: { src: 'https://x/p.png' }, global })
    // The load event is dispatched by hand, so the outcome does not depend on a network request.
    await wrapper.find('img').trigger('load')
    expect(wrapper.find('.lazy-picture__placeholder').exists()).toBe(false)
  })

  it('shows the placeholder instead of a failed picture, and tries a new address again', async () => {
    const wrapper = mount(LazyPicture, { props: { src: 'https://x/broken.png' }, global })
    await wrapper.find('img').trigger('error')
    // The element has to leave the DOM, not just be hidden, so that no broken-picture mark can
    // show.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.lazy-picture__placeholder').exists()).toBe(true)
    // The failure belongs to the old address. If it outlived the change of src, the img would stay
    // away and the next lookup would fail.
    await wrapper.setProps({ src: 'https://x/other.png' })
    expect(wrapper.find('img').attributes('src')).toBe('https://x/other.png')
  })

  // An empty string and null must behave alike, with no img element created for either.
  it.each([[''], [null]])('without an address (%j) shows only the placeholder', (src) => {
    const wrapper = mount(LazyPicture, { props: { src }, global })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.lazy-picture__placeholder').exists()).toBe(true)
  })
})
