// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MyButton from './MyButton.vue'

describe('MyButton', () => {
  it('without onPressed is disabled, so the browser gives it no taps', () => {
    const wrapper = mount(MyButton, { props: { text: '登录' } })
    // Reads the DOM property, which is what makes the browser withhold clicks; the class checked
    // next only covers the look.
    expect((wrapper.element as HTMLButtonElement).disabled).toBe(true)
    expect(wrapper.classes()).toContain('my-button--disabled')
  })

  it('turns disabled once onPressed is taken away', async () => {
    const onPressed = vi.fn()
    const wrapper = mount(MyButton, { props: { text: '登录', onPressed } })
    expect((wrapper.element as HTMLButtonElement).disabled).toBe(false)
    // Passing undefined takes the handler away on a mounted button, so the disabled state has to
    // be derived from the current prop and not fixed at setup.
    await wrapper.setProps({ onPressed: undefined })
    expect((wrapper.element as HTMLButtonElement).disabled).toBe(true)
    expect(wrapper.classes()).toContain('my-button--disabled')
  })

  it('with onPressed runs it on a tap', async () => {
    const onPressed = vi.fn()
    const wrapper = mount(MyButton, { props: { text: '登录', onPressed } })
    await wrapper.trigger('click')
    // Exactly one call also guards against the handler being bound twice, for instance as a prop
    // and as a native listener.
    expect(onPressed).toHaveBeenCalledOnce()
    expect(wrapper.text()).toBe('登录')
  })
})
