// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import BaseDialog from './BaseDialog.vue'
import { pageContextKey } from '../platform/navigator/composables'
import { NavigationStack } from '../platform/navigator/navigation-stack'
import { ModalRoute, PageRoute } from '../platform/navigator/route'

describe('BaseDialog', () => {
  it('runs onPressed on "确定" and leaves no room for a hidden title, which still names the dialog', async () => {
    const onPressed = vi.fn()
    const onCancel = vi.fn()
    const wrapper = mount(BaseDialog, { props: { title: '标题', hiddenTitle: true, onPressed, onCancel }, slots: { default: '内容' } })
    expect(wrapper.find('.base-dialog__title').exists()).toBe(false)
    expect(wrapper.find('[role="dialog"]').attributes('aria-label')).toBe('标题')
    await wrapper.find('.base-dialog__button--confirm').trigger('click')
    expect(onPressed).toHaveBeenCalledOnce()
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('"取消" without onCancel closes its own dialog route and never runs onPressed', async () => {
    const blank = { render: () => null }
    const stack = new NavigationStack()
    void stack.push(new PageRoute({ settings: { name: 'page' }, build: () => ({ component: blank }) }))
    const dialog = new ModalRoute({ presentation: 'fill', label: null, settings: { name: 'dialog' }, build: () => ({ component: blank }) })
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
