// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InfoDialog from './InfoDialog.vue'

describe('InfoDialog', () => {
  function dialog() {
    // Both callbacks push into this one array, so the order between closing and acting can be
    // compared, which two separate spies would not show directly.
    const calls: string[] = []
    const wrapper = mount(InfoDialog, {
      props: { message: '确定要退出登录吗?', close: () => calls.push('close'), onPressed: () => calls.push('action') },
    })
    // Matches the whole trimmed label. An unknown label yields undefined despite the assertion,
    // and the test then fails at the trigger call.
    const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!
    return { wrapper, calls, button }
  }

  it('"确定" closes the dialog before the caller\'s action runs', async () => {
    const { wrapper, calls, button } = dialog()
    expect(wrapper.text()).toContain('温馨提示')
    expect(wrapper.text()).toContain('确定要退出登录吗?')
    await button('确定').trigger('click')
    // Comparing the whole array also rules out a second call of either callback.
    expect(calls).toEqual(['close', 'action'])
  })

  it('"取消" closes without running the action', async () => {
    const { calls, button } = dialog()
    await button('取消').trigger('click')
    expect(calls).toEqual(['close'])
  })
})
