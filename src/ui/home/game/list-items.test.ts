// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GameHeadItem from './GameHeadItem.vue'
import GameNounItem from './GameNounItem.vue'
import ImageGameItem from './ImageGameItem.vue'
import RecommendItem from './RecommendItem.vue'
import WidgetGamePageListItem from './WidgetGamePageListItem.vue'
import { playersLine, scoreText } from './list-items'

const imageGame = (overrides: Partial<Record<string, string | null>> = {}) =>
  mount(ImageGameItem, {
    props: {
      name: '星际远征',
      remark: '一句话介绍',
      icon: '/media/icon.png',
      cover: '/media/cover.png',
      players: '1.2万',
      giftFlag: '0',
      score: '9.0',
      ...overrides,
    },
  })

describe('scoreText and playersLine', () => {
  it.each([
    [9, '9.0'],
    [8.5, '8.5'],
    [0, '0.0'],
    [null, ''],
  ])('score %s reads %j', (goods, text) => {
    expect(scoreText(goods)).toBe(text)
  })

  it('the players line is the count followed directly by "在玩..."', () => {
    expect(playersLine('3000')).toBe('3000在玩...')
    expect(playersLine(null)).toBe('在玩...')
  })
})

describe('GameHeadItem', () => {
  it('shows the local picture and label and runs its action on a tap', async () => {
    const onTap = vi.fn()
    const wrapper = mount(GameHeadItem, { props: { imageName: 'icon_box_ranking', label: '榜单排名', onTap } })
    expect(wrapper.find('img').attributes('src')).toBe('assets/image/icon_box_ranking.png')
    expect(wrapper.attributes('aria-label')).toBe('榜单排名')
    await wrapper.trigger('click')
    expect(onTap).toHaveBeenCalledOnce()
  })
})

describe('GameNounItem', () => {
  it.each([
    [0, '1'],
    [14, '15'],
  ])('at position %d shows the badge %s', (position, badge) => {
    const wrapper = mount(GameNounItem, { props: { image: null, name: '游戏', position } })
    expect(wrapper.find('.game-noun-item__badge').text()).toBe(badge)
  })

  it('is named after its game and opens it on a tap or Enter', async () => {
    const onTap = vi.fn()
    const wrapper = mount(GameNounItem, { props: { image: '/i.png', name: '剑侠', position: 2, onTap } })
    expect(wrapper.attributes('role')).toBe('button')
    expect(wrapper.attributes('aria-label')).toBe('剑侠')
    expect(wrapper.find('.game-noun-item__name').text()).toBe('剑侠')
    await wrapper.trigger('click')
    await wrapper.trigger('keydown', { key: 'Enter' })
    expect(onTap).toHaveBeenCalledTimes(2)
  })
})

describe('RecommendItem', () => {
  it('shows the picture with the name across its foot', () => {
    const wrapper = mount(RecommendItem, { props: { image: '/wide.png', name: '魔域' } })
    expect(wrapper.find('img').attributes('src')).toBe('/wide.png')
    expect(wrapper.find('.recommend-item__name').text()).toBe('魔域')
  })
})

describe('ImageGameItem', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['11', false],
    [null, false],
  ])('gift flag %j shows the gift picture: %s', (giftFlag, shown) => {
    expect(imageGame({ giftFlag }).find('.image-game-item__gift').exists()).toBe(shown)
  })

  it('shows name, players, score and remark as given', () => {
    const wrapper = imageGame()
    expect(wrapper.find('.image-game-item__name').text()).toBe('星际远征')
    expect(wrapper.find('.image-game-item__players').text()).toBe('1.2万 在玩')
    expect(wrapper.find('.image-game-item__score-text').text()).toBe('9.0')
    expect(wrapper.find('.image-game-item__remark').text()).toBe('一句话介绍')
    expect(wrapper.find('.image-game-item__cover img').attributes('src')).toBe('/media/cover.png')
  })

  it('an empty players text still shows " 在玩"', () => {
    const players = imageGame({ players: '' }).find('.image-game-item__players').element
    expect(players.textContent).toBe(' 在玩')
  })
})

describe('WidgetGamePageListItem', () => {
  it('shows the title, players line and subtitle, and runs onTap on a tap', async () => {
    const onTap = vi.fn()
    const wrapper = mount(WidgetGamePageListItem, {
      props: { title: '问道', subtitle: '回合制', icon: '/i.png', playersLine: '500在玩...', onTap },
    })
    expect(wrapper.attributes('aria-label')).toBe('问道')
    expect(wrapper.find('.game-row__title').text()).toBe('问道')
    expect(wrapper.find('.game-row__players').text()).toBe('500在玩...')
    expect(wrapper.find('.game-row__subtitle').text()).toBe('回合制')
    await wrapper.find('.game-row__card').trigger('click')
    expect(onTap).toHaveBeenCalledOnce()
  })

  it('a game without a name still has an accessible name', () => {
    const wrapper = mount(WidgetGamePageListItem, { props: { title: null, subtitle: null, icon: null, playersLine: '', onTap: vi.fn() } })
    expect(wrapper.attributes('aria-label')).toBe('游戏')
  })
})

describe('a game tile without an action', () => {
  it('is no button and takes no focus', () => {
    const wrapper = mount(GameNounItem, { props: { image: null, name: '游戏', position: 0 } })
    expect(wrapper.attributes('role')).toBeUndefined()
    expect(wrapper.attributes('tabindex')).toBeUndefined()
    expect(wrapper.attributes('aria-label')).toBeUndefined()
  })
})
