import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { keywords } from '../service/src/seed/seed-data'
import { saveScreenshot, toast, type AppPage } from './support/app-page'
import { seriousViolations } from './support/axe'
import {
  bentAnswer,
  CATALOGUE_HARNESS,
  faultProblems,
  faults,
  openCatalogue,
  openGameSearch,
  opPath,
  recordRequests,
  stackNames,
} from './support/detail-pages'
import { describeApp } from './support/fixture'
import { transitionsDone } from './support/navigation'

let expectedProblems: RegExp[] = []

describeApp('game search', { harness: CATALOGUE_HARNESS, expectedProblems: () => expectedProblems }, ({ browser, server }) => {
  let app: AppPage | undefined

  beforeEach(() => {
    expectedProblems = []
  })

  async function open(prepare?: (page: Page) => Promise<unknown>) {
    app = await openCatalogue(browser, server.url, prepare)
    const page = app.page
    const lists = recordRequests(page, '/1_0/game/list')
    const sent = {
      keywords: recordRequests(page, '/1_0/common/keywords'),
      // The home tab below asks for its own sections; the search's recommended games are the ten of tag 2.
      get list() {
        return lists.filter((body) => body.tagid === '2' && body.maxcount === '10')
      },
      search: recordRequests(page, '/1_0/game/search'),
    }
    return { page, sent }
  }

  const field = (page: Page) => page.getByRole('searchbox', { name: '搜索游戏' })
  const chip = (page: Page, word: string) => page.getByRole('list', { name: '热搜推荐' }).getByRole('button', { name: word, exact: true })
  const game = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
  const searchAnswer = (page: Page) => page.waitForResponse((response) => response.url().endsWith('/1_0/game/search'))

  it('suggests the hot words in order and ten recommended games; typing sends nothing', async () => {
    const { page, sent } = await open()
    await openGameSearch(page)
    await chip(page, keywords[0]).waitFor()
    await page.locator('.game-row').nth(9).waitFor()
    expect(await page.getByRole('list', { name: '热搜推荐' }).getByRole('button').allInnerTexts()).toEqual(keywords)
    expect(await page.locator('.game-row').count()).toBe(10)
    expect(sent.list).toEqual([expect.objectContaining({ tagid: '2', page: '1', maxcount: '10' })])
    expect(Object.keys(sent.list[0]).slice(0, 3)).toEqual(['tagid', 'page', 'maxcount'])
    await transitionsDone(page)
    await saveScreenshot(page, 'detail', 'search-suggestions')
    expect(await seriousViolations(page)).toEqual([])
    expect(await page.getByRole('dialog', { name: '搜索游戏' }).count()).toBe(1)

    await expect.poll(() => field(page).evaluate((input) => input === document.activeElement)).toBe(true)
    await page.keyboard.type('三国志')
    await page.keyboard.press('Backspace')
    // The search key's request goes out after anything typing might have sent.
    const answered = searchAnswer(page)
    await page.keyboard.press('Enter')
    await answered
    expect(sent.keywords).toHaveLength(1)
    expect(sent.list).toHaveLength(1)
    expect(sent.search).toEqual([expect.objectContaining({ keyword: '三国', page: '1', maxcount: '30' })])
  })

  it('searches with a tapped hot word and opens a result above the search', async () => {
    const { page, sent } = await open()
    await openGameSearch(page)
    await chip(page, '三国').click()
    await game(page, '塔防三国').waitFor()
    expect(await field(page).inputValue()).toBe('三国')
    expect(sent.search.map((body) => body.keyword)).toEqual(['三国'])
    expect(await page.locator('.game-row').allInnerTexts()).toEqual([
      expect.stringContaining('三国霸业'),
      expect.stringContaining('塔防三国'),
    ])
    await saveScreenshot(page, 'detail', 'search-results')

    await game(page, '三国霸业').click()
    await page.getByRole('heading', { name: '三国霸业', exact: true }).waitFor()
    const names = await stackNames(page)
    expect(names.slice(-2)).toEqual(['search', expect.stringMatching(/^\/game\/detail\?data=\[/)])
    await page.getByRole('button', { name: '返回' }).first().click()
    await game(page, '塔防三国').waitFor()
    expect(sent.search).toHaveLength(1)
  })

  it('searches by keyboard exactly as typed, shows the empty result, and comes back to fresh suggestions', async () => {
    const { page, sent } = await open()
    await openGameSearch(page)
    await chip(page, '三国').waitFor()
    await field(page).fill(' 不存在的游戏 ')
    await field(page).press('Enter')
    await page.getByText('抱歉,暂无此游戏', { exact: true }).waitFor()
    expect(sent.search.map((body) => body.keyword)).toEqual([' 不存在的游戏 '])
    await saveScreenshot(page, 'detail', 'search-empty')

    // Back into the field: the suggestions are made again and ask again.
    await field(page).click()
    await chip(page, '三国').waitFor()
    await expect.poll(() => sent.list.length).toBe(2)
    expect(sent.keywords).toHaveLength(2)

    // Clearing keeps the suggestions that show and sends nothing more.
    await page.getByRole('button', { name: '清除' }).click()
    expect(await field(page).inputValue()).toBe('')
    await field(page).press('Enter')
    await page.locator('.game-row').nth(29).waitFor()
    expect(sent.search.map((body) => body.keyword)).toEqual([' 不存在的游戏 ', ''])
    expect(await page.locator('.game-row').count()).toBe(30)
    expect([sent.keywords.length, sent.list.length]).toEqual([2, 2])
  })

  it('closes with its back button, carrying nothing to the next opening', async () => {
    const { page } = await open()
    await openGameSearch(page)
    await field(page).fill('仙侠')
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('search').waitFor({ state: 'detached' })
    await openGameSearch(page)
    expect(await field(page).inputValue()).toBe('')
  })

  describe.each(Object.entries(faults))('under %s', (_, fault) => {
    it('keeps the suggestions working when the hot words fail', async () => {
      expectedProblems = faultProblems
      const { page } = await open((target) => target.route(opPath('/1_0/common/keywords'), fault.inject))
      await openGameSearch(page)
      await page.locator('.game-row').nth(9).waitFor()
      await toast(page, fault.message).waitFor()
      expect(await page.getByRole('list', { name: '热搜推荐' }).getByRole('button').count()).toBe(0)
      await game(page, '星辰传说').click()
      await page.getByRole('heading', { name: '星辰传说', exact: true }).waitFor()
    })

    it('shows the failure of a search and searches again on request', async () => {
      expectedProblems = faultProblems
      let failing = true
      const { page, sent } = await open((target) =>
        target.route(opPath('/1_0/game/search'), (route) => (failing ? fault.inject(route) : route.fallback())),
      )
      await openGameSearch(page)
      await chip(page, '仙侠').click()
      const retry = page.getByRole('button', { name: '重新搜索' })
      await retry.waitFor()
      expect(await page.getByRole('alert').innerText()).toContain(fault.message)
      failing = false
      await retry.click()
      await game(page, '仙剑问情').waitFor()
      expect(sent.search.map((body) => body.keyword)).toEqual(['仙侠', '仙侠'])
    })
  })

  it('reports an answer whose record has a wrong field type, in the suggestions and in the results', async () => {
    const { page } = await open(async (target) => {
      await target.route(opPath('/1_0/common/keywords'), (route) => bentAnswer(route, (data) => (data.keywords = 7)))
      await target.route(opPath('/1_0/game/search'), (route) =>
        bentAnswer(route, (data) => ((data.list as Array<Record<string, unknown>>)[0].goods = 9)),
      )
    })
    await openGameSearch(page)
    await toast(page, '未知异常').waitFor()
    await page.locator('.game-row').nth(9).waitFor()
    await field(page).fill('三国')
    await field(page).press('Enter')
    await page.getByRole('alert').getByText('未知异常').waitFor()
  })
})
