// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { NavigationStack } from './navigation-stack'
import { ModalRoute } from './route'
import RouteLayer from './RouteLayer.vue'

describe('RouteLayer', () => {
  it.each([
    ['a label makes the layer a named modal dialog', '搜索游戏', { role: 'dialog', 'aria-modal': 'true', 'aria-label': '搜索游戏' }],
    ['without one the content is the dialog, so the layer is none', null, { role: undefined, 'aria-modal': undefined, 'aria-label': undefined }],
  ])('%s', (_, label, expected) => {
    const stack = new NavigationStack()
    const route = new ModalRoute({ presentation: 'fill', label, build: () => ({ component: { render: () => null } }) })
    void stack.push(route)
    const wrapper = mount(RouteLayer, { props: { route, context: stack.contextOf(route)!, covered: false, hidden: false } })
    const content = wrapper.find('.nav-modal__content')
    expect({ role: content.attributes('role'), 'aria-modal': content.attributes('aria-modal'), 'aria-label': content.attributes('aria-label') }).toEqual(expected)
  })
})
