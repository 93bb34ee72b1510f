// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NetImage from './NetImage.vue'

describe('NetImage', () => {
  it('loads lazily and shows the placeholder until the picture arrives', async () => {
    const wrapper = mount(NetImage, { props: { src: '/media/a.png' } })
    expect(wrapper.find('img').attributes('loading')).toBe('lazy')
    expect(wrapper.classes()).toContain('net-image--loading')
    await wrapper.find('img').trigger('load')
    expect(wrapper.classes()).toContain('net-image--loaded')
  })

  it('a failed picture leaves only the placeholder, and a new address tries again', async () => {
    const wrapper = mount(NetImage, { props: { src: '/media/missing.png' } })
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.classes()).toContain('net-image--failed')
    await wrapper.setProps({ src: '/media/b.png' })
    expect(wrapper.find('img').attributes('src')).toBe('/media/b.png')
  })

  it('without an address shows the placeholder', () => {
    const wrapper = mount(NetImage, { props: { src: null } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.classes()).toContain('net-image--failed')
  })
})
