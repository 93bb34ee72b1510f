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

describe('NetImage in a slot', () => {
  const upload = `/media/files/${'cd'.repeat(32)}`
  // A thumbhash of a small picture (base64url), as the service appends it.
  const hash = '1QcSHQRnh493V4dIh4eXh1h4kJUI'

  it('offers the slot its variants and shows the placeholder until the picture has decoded', async () => {
    const wrapper = mount(NetImage, { props: { src: `${upload}#th=${hash}`, frame: 'icon', sizes: '48px' } })
    expect(wrapper.findAll('source').map((source) => source.attributes('type'))).toEqual(['image/avif', 'image/webp'])
    expect(wrapper.find('img').attributes()).toMatchObject({ src: `${upload}?w=168`, sizes: '48px', loading: 'lazy' })
    expect(wrapper.attributes('style')).toContain('background-image: url("data:image/png;base64,')
    await wrapper.find('img').trigger('load')
    await new Promise((resolve) => setTimeout(resolve))
    expect(wrapper.classes()).toContain('net-image--loaded')
    expect(wrapper.attributes('style')).toBeUndefined()
  })

  it('keeps the placeholder, and no picture, when the picture fails', async () => {
    const wrapper = mount(NetImage, { props: { src: `${upload}#th=${hash}`, frame: 'cover' } })
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.attributes('style')).toContain('data:image/png;base64,')
  })
})
