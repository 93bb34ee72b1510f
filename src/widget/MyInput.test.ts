// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import MyInput from './MyInput.vue'
import { InputFilters } from './text-edit'

const global = { plugins: [Icon] }

describe('MyInput', () => {
  // Mounts a controlled input: each emitted value is written back as the modelValue prop, as
  // v-model in a parent would do. The callback may refer to wrapper because it runs only after
  // mount has returned.
  function phoneInput(initial = '') {
    const wrapper = mount(MyInput, {
      props: {
        maxLength: 11,
        filters: [InputFilters.digitsOnly],
        modelValue: initial,
        'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }),
      },
      global,
    })
    const input = wrapper.find('input')
    return { wrapper, input, element: input.element as HTMLInputElement }
  }

  it('accepts eleven characters and no twelfth, typed or pasted', async () => {
    const { wrapper, input, element } = phoneInput()
    await input.setValue('13800138000')
    expect(wrapper.props('modelValue')).toBe('13800138000')
    await input.setValue('138001380009')
    // The twelfth character is cut from the element as well as from the model, so the two cannot
    // drift apart.
    expect(element.value).toBe('13800138000')
    expect(wrapper.props('modelValue')).toBe('13800138000')
  })

  it('cuts a paste in the middle to the room left and keeps the text around it', async () => {
    const { wrapper, input, element } = phoneInput('13800')
    // Ten nines pasted after "138" in "13800" give 15 characters with the caret at 13. The five
    // old characters leave room for 11 - 5 = 6, so six nines stay, "00" survives behind them, and
    // the caret lands at 3 + 6 = 9.
    element.value = '138999999999900'
    element.setSelectionRange(13, 13)
    await input.trigger('input', { inputType: 'insertFromPaste' })
    expect(element.value).toBe('13899999900')
    expect(wrapper.props('modelValue')).toBe('13899999900')
    expect(element.selectionEnd).toBe(9)
  })

  it('waits for the IME to commit before enforcing the limit', async () => {
    const { wrapper, input, element } = phoneInput('1380013800')
    await input.trigger('compositionstart')
    element.value = '1380013800123'
    await input.trigger('input')
    // Text still being composed is not emitted, so the model keeps its ten digits although the
    // element already holds thirteen.
    expect(wrapper.props('modelValue')).toBe('1380013800')
    await input.trigger('compositionend')
    // Ten digits leave room for one, so of the committed "123" only the "1" is kept.
    expect(element.value).toBe('13800138001')
    expect(wrapper.props('modelValue')).toBe('13800138001')
  })

  it('hides the text, shows the hint and picks the keyboard', () => {
    const wrapper = mount(MyInput, { props: { hintText: '请输入密码', obscureText: true, keyboardType: 'phone' }, global })
    const input = wrapper.find('input')
    expect(input.attributes('type')).toBe('password')
    expect(input.attributes('placeholder')).toBe('请输入密码')
    expect(input.attributes('inputmode')).toBe('tel')
  })
})
