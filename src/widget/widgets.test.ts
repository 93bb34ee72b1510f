// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import ClickItem from './ClickItem.vue'
import MyButton from './MyButton.vue'
import MyInput from './MyInput.vue'
import InfoDialog from './InfoDialog.vue'
import BaseDialog from './BaseDialog.vue'
import { InputFilters } from './text-edit'
import { pageContextKey } from '../platform/navigator/composables'
import { NavigationStack } from '../platform/navigator/navigation-stack'
import { ModalRoute, PageRoute } from '../platform/navigator/route'

const global = { plugins: [Icon] }

describe('ClickItem', () => {
  it('without onTap shows no arrow and ignores taps', async () => {
    const wrapper = mount(ClickItem, { props: { title: '用户名', content: 'morvi' }, global })
    expect(wrapper.find('.van-icon-arrow').exists()).toBe(false)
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
    expect(one.find('.click-item__content').attributes('style')).toContain('text-align: right')
    const many = mount(ClickItem, { props: { title: 't', content: 'c', textAlign: 'left', maxLines: 3 }, global })
    const style = many.find('.click-item__content').attributes('style')
    expect(style).toContain('text-align: left')
    expect(style).toContain('--click-item-lines: 3')
    expect(many.classes()).toContain('click-item--top')
  })
})

describe('MyInput', () => {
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
    expect(element.value).toBe('13800138000')
    expect(wrapper.props('modelValue')).toBe('13800138000')
  })

  it('cuts a paste in the middle to the room left and keeps the text around it', async () => {
    const { wrapper, input, element } = phoneInput('13800')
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
    expect(wrapper.props('modelValue')).toBe('1380013800')
    await input.trigger('compositionend')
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

describe('MyButton', () => {
  it('without onPressed is disabled and does nothing', async () => {
    const wrapper = mount(MyButton, { props: { text: '登录' } })
    expect(wrapper.attributes('disabled')).toBeDefined()
    expect(wrapper.classes()).toContain('my-button--disabled')
    expect(() => wrapper.trigger('click')).not.toThrow()
  })

  it('with onPressed runs it on a tap', async () => {
    const onPressed = vi.fn()
    const wrapper = mount(MyButton, { props: { text: '登录', onPressed } })
    await wrapper.trigger('click')
    expect(onPressed).toHaveBeenCalledOnce()
    expect(wrapper.text()).toBe('登录')
  })
})

describe('InfoDialog', () => {
  function dialog() {
    const calls: string[] = []
    const wrapper = mount(InfoDialog, {
      props: { message: '确定要退出登录吗?', close: () => calls.push('close'), onPressed: () => calls.push('action') },
    })
    const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!
    return { wrapper, calls, button }
  }

  it('"确定" closes the dialog before the caller\'s action runs', async () => {
    const { wrapper, calls, button } = dialog()
    expect(wrapper.text()).toContain('温馨提示')
    expect(wrapper.text()).toContain('确定要退出登录吗?')
    await button('确定').trigger('click')
    expect(calls).toEqual(['close', 'action'])
  })

  it('"取消" closes without running the action', async () => {
    const { calls, button } = dialog()
    await button('取消').trigger('click')
    expect(calls).toEqual(['close'])
  })
})

describe('BaseDialog', () => {
  it('runs onPressed on "确定" and leaves no room for a hidden title', async () => {
    const onPressed = vi.fn()
    const onCancel = vi.fn()
    const wrapper = mount(BaseDialog, { props: { title: '标题', hiddenTitle: true, onPressed, onCancel }, slots: { default: '内容' } })
    expect(wrapper.find('.base-dialog__title').exists()).toBe(false)
    await wrapper.find('.base-dialog__button--confirm').trigger('click')
    expect(onPressed).toHaveBeenCalledOnce()
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('"取消" without onCancel closes its own dialog route and never runs onPressed', async () => {
    const blank = { render: () => null }
    const stack = new NavigationStack()
    void stack.push(new PageRoute({ settings: { name: 'page' }, build: () => ({ component: blank }) }))
    const dialog = new ModalRoute({ presentation: 'fill', settings: { name: 'dialog' }, build: () => ({ component: blank }) })
    const closed = stack.push(dialog)
    const onPressed = vi.fn()
    const wrapper = mount(BaseDialog, {
      props: { title: '标题', onPressed },
      global: { provide: { [pageContextKey as symbol]: stack.contextOf(dialog) } },
    })
    await wrapper.find('.base-dialog__button--cancel').trigger('click')
    expect(stack.routes.map((route) => route.settings.name)).toEqual(['page'])
    await expect(closed).resolves.toBeUndefined()
    expect(onPressed).not.toHaveBeenCalled()
  })
})
