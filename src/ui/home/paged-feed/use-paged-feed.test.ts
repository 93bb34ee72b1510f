/*
 * Runs the composable against a presenter whose answers the test releases itself. The first page
 * goes through `requestWithFuture` and settles by promise; later pages go through `request` and
 * stay open in `pending` until `answer` is called. That gap lets a test act while a request is
 * still running. The record in `sent` shows which pages were asked for and, by what is absent,
 * which calls were refused.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BasePagePresenter } from '../../../app/base/base-page-presenter'
import { endpoints } from '../../../app/constant'
import { ArcModule } from '../../../app/module/arc-module'
import { BaseEntity } from '../../../app/net/base-entity'
import { usePagedFeed, type PagedFeedOptions } from './use-paged-feed'

type Endpoint = typeof endpoints.game_box_game_info
/**
 * `totals` stays at 99 however few titles are given: the feed ends on an empty list, not on this
 * count.
 */
const articles = (...titles: string[]) => ArcModule.fromJson({ page: 1, totals: 99, list: titles.map((title, artid) => ({ artid, title })) })
const entity = (code: number, data: ArcModule | null) => Object.assign(new BaseEntity<ArcModule>(), { code, msg: '', data })

/** A presenter whose answers the test gives out one by one, recording the page each request asked for and how. */
function fakePresenter(first: () => Promise<BaseEntity<ArcModule>>) {
  const sent: Array<{ page: string; isShow?: boolean; isClose?: boolean }> = []
  const pending: Array<(answer: ArcModule | null | 'fail') => void> = []
  const presenter = {
    requestWithFuture: vi.fn((_endpoint: Endpoint, options: { params: Record<string, string> }) => {
      sent.push({ page: options.params.page })
      return first()
    }),
    request: vi.fn(
      (
        _endpoint: Endpoint,
        options: { params: Record<string, string>; isShow?: boolean; isClose?: boolean; onSuccess?: (data: ArcModule | null) => void; onError?: () => void },
      ) => {
        sent.push({ page: options.params.page, isShow: options.isShow, isClose: options.isClose })
        return new Promise<void>((resolve) =>
          pending.push((answer) => {
            // A failure is reported through `onError` and the promise still resolves, so the
            // feed's `finally` step runs after either outcome.
            if (answer === 'fail') options.onError?.()
            else options.onSuccess?.(answer)
            resolve()
          }),
        )
      },
    ),
  }
  /** Answers the oldest open request and lets the feed take it in. */
  const answer = async (data: ArcModule | null | 'fail') => {
    // With no request open, `shift` gives undefined and the call throws, so a request that was
    // wrongly refused fails the test here.
    pending.shift()!(data)
    // The zero timeout lets the waiting promise callbacks run first, among them the one that turns
    // `loading` or `refreshing` off. Without it the next `loadMore` would be refused.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { presenter: presenter as unknown as BasePagePresenter, sent, pending, answer }
}

async function readyFeed(options: Partial<PagedFeedOptions<Endpoint>> = {}) {
  const fake = fakePresenter(() => Promise.resolve(entity(200, articles('a'))))
  const feed = usePagedFeed({
    presenter: fake.presenter,
    endpoint: endpoints.game_box_game_info,
    params: (page) => ({ page: String(page) }),
    ...options,
  })
  // Waits for the first answer, so tests start with entry 'a' shown and page '1' already in
  // `sent`.
  await vi.waitFor(() => expect(feed.phase.value).toBe('ready'))
  const titles = () => feed.entries.value.map((article) => article.title)
  const pages = () => fake.sent.map((request) => request.page)
  return { ...fake, feed, titles, pages }
}

describe('usePagedFeed', () => {
  // The third row matters most: the answer has data, but its code is not a success, so the data is
  // not taken and the empty state shows.
  it.each([
    ['a success with data', () => Promise.resolve(entity(200, articles('a'))), 'ready', ['a']],
    ['a success without data', () => Promise.resolve(entity(200, null)), 'empty', []],
    ['a refusal that carries data', () => Promise.resolve(entity(1003, articles('a'))), 'empty', []],
    ['a failed request', () => Promise.reject(new Error('timed out')), 'empty', []],
  ])('after %s the first page shows %s', async (_case, first, phase, titles) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const fake = fakePresenter(first)
    const feed = usePagedFeed({ presenter: fake.presenter, endpoint: endpoints.game_box_game_info, params: (page) => ({ page: String(page) }) })
    expect(feed.phase.value).toBe('pending')
    await vi.waitFor(() => expect(feed.phase.value).toBe(phase))
    expect(feed.entries.value.map((article) => article.title)).toEqual(titles)
    expect(fake.sent).toEqual([{ page: '1' }])
    log.mockRestore()
  })

  it('loads by counting up and appending, asks a failed page again, stops at an empty page until the next pull', async () => {
    const { feed, answer, titles, pages, sent } = await readyFeed()
    feed.loadMore()
    await answer(articles('b'))
    feed.loadMore()
    await answer('fail')
    // `retryLine` defaults to false, so the failure leaves no mark and the next load may go out at
    // once.
    expect(feed.failed.value).toBe(false)
    feed.loadMore()
    await answer(articles('c'))
    feed.loadMore()
    await answer(articles())
    expect([titles(), feed.canLoadMore.value]).toEqual([['a', 'b', 'c'], false])
    // Refused without a request, as the empty page 4 switched loading off; the pull after it
    // switches loading on again.
    feed.loadMore()
    feed.pullDown()
    await answer(articles('x'))
    expect([titles(), feed.canLoadMore.value]).toEqual([['x'], true])
    // Page 3 appears twice because its first request failed and gave the number back. The refused
    // load leaves no entry between '4' and '1'.
    expect(pages()).toEqual(['1', '2', '3', '3', '4', '1'])
    // Without the progress indicator, and leaving any other request's indicator alone.
    expect(sent.slice(1).every((request) => request.isShow === false && request.isClose === false)).toBe(true)
  })

  it('with a retry line a failed load waits for the tap, and a refresh clears it', async () => {
    const { feed, answer, pages } = await readyFeed({ retryLine: true })
    feed.loadMore()
    await answer('fail')
    expect(feed.failed.value).toBe(true)
    // The tap calls the same `loadMore`; sending the request clears the mark before any answer is
    // in.
    feed.loadMore()
    expect(feed.failed.value).toBe(false)
    await answer('fail')
    feed.pullDown()
    await answer(articles('x'))
    // The second failure had set the mark again, so it is the successful refresh that clears it
    // here.
    expect(feed.failed.value).toBe(false)
    expect(pages()).toEqual(['1', '2', '2', '1'])
  })

  it('runs one paging request at a time: no load during a load or a pull, no pull during a load', async () => {
    const { feed, answer, pending, pages } = await readyFeed()
    feed.loadMore()
    feed.loadMore()
    // Set by hand, as the bound pull-to-refresh control does; `pullDown` itself only turns the
    // flag off.
    feed.refreshing.value = true
    feed.pullDown()
    // The refused pull must reset the spinner at once, since no request follows that would end it.
    expect(feed.refreshing.value).toBe(false)
    expect(pending).toHaveLength(1)
    await answer(articles('b'))
    feed.refreshing.value = true
    feed.pullDown()
    // Refused because `refreshing` is on, so the only page asked for after '2' is the pull's '1'.
    feed.loadMore()
    await answer(articles('y'))
    expect(feed.refreshing.value).toBe(false)
    expect(pages()).toEqual(['1', '2', '1'])
  })

  it('an empty last page leaves the shown list as it was, so its rows are not drawn again', async () => {
    const { feed, answer } = await readyFeed()
    feed.loadMore()
    await answer(articles('b'))
    const shown = feed.entries.value
    feed.loadMore()
    await answer(articles())
    // `toBe` compares the array itself. A fresh copy with equal entries would pass `toEqual` but
    // still make the view go through its rows again.
    expect(feed.entries.value).toBe(shown)
    expect(feed.canLoadMore.value).toBe(false)
  })

  it('a list of one page never loads further', async () => {
    const { feed, pending } = await readyFeed({ pages: false })
    feed.loadMore()
    // The load is turned away before a ticket is drawn, so the page counter does not move either.
    expect(pending).toHaveLength(0)
    expect(feed.paged).toBe(false)
  })
})
