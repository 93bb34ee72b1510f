// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { NavigationStack } from '../../../platform/navigator/navigation-stack'
import { ModalRoute, PageRoute } from '../../../platform/navigator/route'
import { GifListBean } from '../../../app/module/game-detail-gift-module'
import { gameEntry } from '../../../app/module/testing/fixtures'
import GiftAllItem from './GiftAllItem.vue'
import GiftItem from './GiftItem.vue'
import GiftCodeDialog from './GiftCodeDialog.vue'
import { showGiftCodeDialog } from './gift-code-dialog'

const copyText = vi.hoisted(() => vi.fn(async (_text: string) => true))
const showAppToast = vi.hoisted(() => vi.fn())
vi.mock('../../../platform/clipboard/clipboard', () => ({ copyText }))
vi.mock('../../../platform/toast', () => ({ showAppToast }))

function gift(props: { status: number | null } & Record<string, unknown>) {
  const claim = vi.fn()
  const wrapper = mount(GiftItem, {
    props: { title: '新手礼包', detail: '元宝×100', code: 'GBCODE', validity: '2026-01-01 至 2026-12-31', value: 75, function: claim, ...props },
  })
  return { wrapper, claim, button: wrapper.find('.gift-item__button') }
}

beforeEach(() => {
  copyText.mockReset().mockResolvedValue(true)
  showAppToast.mockReset()
})

describe('GiftItem', () => {
  it('in state 1 claims on a tap and shows the remaining share', async () => {
    const { wrapper, claim, button } = gift({ status: 1, value: 87.5 })
    expect(button.text()).toBe('领取')
    expect(button.attributes('aria-label')).toBe('领取 新手礼包')
    expect(wrapper.find('.gift-item__share').text()).toBe('剩余 87.5%')
    expect(wrapper.text()).not.toContain('礼包码')
    await button.trigger('click')
    expect(claim).toHaveBeenCalledOnce()
  })

  it.each([
    [2, '已领取'],
    [3, '已过期'],
    [4, '已领完'],
    [9, '不可领取'],
  ])('in state %s reads %s and a tap does nothing', async (status, text) => {
    const { wrapper, claim, button } = gift({ status })
    expect(button.text()).toBe(text)
    expect(button.attributes('aria-disabled')).toBe('true')
    expect(wrapper.find('.gift-item__share').exists()).toBe(false)
    await button.trigger('click')
    expect(claim).not.toHaveBeenCalled()
  })

  it('shows nothing below the title in states 3, 4 and unknown ones', () => {
    for (const status of [3, 4, 0]) {
      const { wrapper } = gift({ status })
      expect(wrapper.find('.gift-item__code-row').exists()).toBe(false)
      expect(wrapper.find('.gift-item__validity').exists()).toBe(false)
    }
  })

  it('in state 1 without a known share shows no share line', () => {
    const { wrapper } = gift({ status: 1, value: null })
    expect(wrapper.find('.gift-item__share').exists()).toBe(false)
  })

  it('in state 2 shows the code and validity and copies the code with "复制成功"', async () => {
    const { wrapper } = gift({ status: 2 })
    expect(wrapper.find('.gift-item__code').text()).toBe('礼包码: GBCODE')
    expect(wrapper.find('.gift-item__validity').text()).toBe('有效期: 2026-01-01 至 2026-12-31')
    await wrapper.find('.gift-item__copy').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('GBCODE')
    expect(showAppToast).toHaveBeenCalledWith('复制成功')
  })

  it('says so when the clipboard refuses the code', async () => {
    copyText.mockResolvedValue(false)
    const { wrapper } = gift({ status: 2 })
    await wrapper.find('.gift-item__copy').trigger('click')
    await flushPromises()
    expect(showAppToast).toHaveBeenCalledWith('复制失败')
  })
})

describe('showGiftCodeDialog', () => {
  function pageStack() {
    const stack = new NavigationStack()
    const page = new PageRoute({ settings: { name: 'page' }, build: () => ({ component: { render: () => null } }) })
    void stack.push(page)
    return { stack, context: stack.contextOf(page)! }
  }

  it('"点击复制" closes the dialog, copies the code, then runs onCopy', async () => {
    const { stack, context } = pageStack()
    const onCopy = vi.fn(() => expect(stack.routes).toHaveLength(1))
    const closed = showGiftCodeDialog(context, 'GBX', onCopy)
    const dialog = stack.top as ModalRoute
    expect(dialog.barrierDismissible).toBe(true)
    const page = dialog.build(stack.contextOf(dialog)!)!
    const wrapper = mount(GiftCodeDialog, { props: page.props as { code: string; onCopy: () => void } })
    expect(wrapper.text()).toContain('领取成功')
    expect(wrapper.text()).toContain('GBX')
    await wrapper.find('button').trigger('click')
    await closed
    await flushPromises()
    expect(onCopy).toHaveBeenCalledOnce()
    expect(copyText).toHaveBeenCalledWith('GBX')
    expect(showAppToast).toHaveBeenCalledWith('复制成功')
  })

  it('closed from outside copies nothing and refreshes nothing', async () => {
    const { stack, context } = pageStack()
    const onCopy = vi.fn()
    const closed = showGiftCodeDialog(context, 'GBX', onCopy)
    stack.pop()
    await closed
    expect(onCopy).not.toHaveBeenCalled()
    expect(copyText).not.toHaveBeenCalled()
  })
})

describe('GiftAllItem', () => {
  const gift = (giftid: number, status: number, totals: number, usernum: number) => ({
    giftid,
    title: `礼包${giftid}`,
    detail: '内容',
    totals,
    usernum,
    code: status === 2 ? `GB${giftid}` : null,
    validtime: '长期有效',
    status,
  })

  it('draws one card per gift in order and claims gift k only in state 1', async () => {
    const entry = GifListBean.fromJson(gameEntry({ gifts: [gift(11, 1, 200, 50), gift(12, 2, 8, 1), gift(13, 1, 8, 1)] }))
    const claim = vi.fn()
    const wrapper = mount(GiftAllItem, { props: { entry, claim } })
    const cards = wrapper.findAll('.gift-all-item__card')
    expect(cards.map((card) => card.find('.gift-item__title').text())).toEqual(['礼包11', '礼包12', '礼包13'])
    expect(cards[0].find('.gift-item__share').text()).toBe('剩余 75.0%')
    expect(cards[2].find('.gift-item__share').text()).toBe('剩余 87.5%')
    await cards[1].find('.gift-item__button').trigger('click')
    await cards[2].find('.gift-item__button').trigger('click')
    expect(claim.mock.calls).toEqual([[2]])
  })

  it('draws nothing for an entry without gifts', () => {
    const entry = GifListBean.fromJson(gameEntry({}))
    const wrapper = mount(GiftAllItem, { props: { entry, claim: vi.fn() } })
    expect(wrapper.findAll('.gift-all-item__card')).toHaveLength(0)
  })
})
