/*
 * Checks the paging of a tab body with a presenter that replies from a prepared queue. The first
 * page is settled by the promise given to `feedOf`, and each later request takes the next entry of
 * `answers`, so the queue has to be filled in the order the requests will go out. Results are read
 * from the feed's flags, from `paged` itself and from the list of pages asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { endpoints } from '../../app/constant'
import type { BasePagePresenter } from '../../app/base/base-page-presenter'
import { PagedList } from './paged-list'
import { useFeedPaging } from './use-feed-paging'

interface Page {
  list: string[] | null
}

type Answer = { ok: Page | null } | { fail: [number, string] }

/** A presenter whose answers the test hands out, recording the page each request asked for. */
function fakePresenter(first: Promise<{ data: Page | null }>) {
  const pages: string[] = []
  const answers: Answer[] = []
  const presenter = {
    requestWithFuture: vi.fn((_endpoint, options: { params: Record<string, string> }) => {
      pages.push(options.params.page)
      return first
    }),
    request: vi.fn(async (_endpoint, options: { params: Record<string, string>; onSuccess?: (data: unknown) => void; onError?: (code: number, msg: string) => void }) => {
      pages.push(options.params.page)
      const answer = answers.shift()
      // A request the test did not plan for rejects, instead of hanging or passing unseen.
      if (!answer) throw new Error('no answer prepared')
      if ('ok' in answer) options.onSuccess?.(answer.ok)
      else options.onError?.(...answer.fail)
    }),
  }
  return { presenter: presenter as unknown as BasePagePresenter, pages, answers }
}

function feedOf(first: Promise<{ data: Page | null }>) {
  const fake = fakePresenter(first)
  const paged = new PagedList<string, Page & { totals: null; page: null }>()
  const feed = useFeedPaging({
    paged: paged as never,
    presenter: fake.presenter,
    endpoint: endpoints.game_box_game_info,
    params: (page) => ({ page: String(page) }),
  })
  return { ...fake, paged, feed }
}

describe('useFeedPaging', () => {
  // The answers are wrapped in functions so that the rejected promise is made inside its own test,
  // where the feed handles it at once.
  it.each([
    ['an answer with data', () => Promise.resolve({ data: { list: ['a'] } }), 'ready'],
    ['an answer without data', () => Promise.resolve({ data: null }), 'empty'],
    ['a failure', () => Promise.reject(new Error('timed out')), 'empty'],
  ])('after %s the first page shows %s', async (_name, first, phase) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { feed, pages } = feedOf(first())
    expect(feed.phase.value).toBe('pending')
    await vi.waitFor(() => expect(feed.phase.value).toBe(phase))
    expect(pages).toEqual(['1'])
  })

  it('pulls down, loads, retries a failed load with the same page and stops at an empty one', async () => {
    const { feed, pages, answers, paged } = feedOf(Promise.resolve({ data: { list: ['a'] } }))
    await vi.waitFor(() => expect(feed.phase.value).toBe('ready'))
    // In order: page 2 fails, page 2 again brings 'b', page 3 is empty and ends the list, and the
    // refresh brings 'x'.
    answers.push({ fail: [500, '未知异常'] }, { ok: { list: ['b'] } }, { ok: { list: [] } }, { ok: { list: ['x'] } })
    // Set by hand in place of the list control: `pullUp` does not turn the spinner on, it only
    // turns it off at the end.
    feed.loading.value = true
    await feed.pullUp()
    expect(feed.failed.value).toBe(true)
    expect(feed.loading.value).toBe(false)
    await feed.pullUp()
    await feed.pullUp()
    expect(paged.entries).toEqual(['a', 'b'])
    expect(paged.canLoadMore).toBe(false)
    // The list has ended, so this sends nothing. If it did send, it would use up the 'x' answer
    // meant for the refresh.
    await feed.pullUp()
    feed.refreshing.value = true
    await feed.pullDown()
    expect(feed.refreshing.value).toBe(false)
    expect(feed.failed.value).toBe(false)
    expect(paged.entries).toEqual(['x'])
    // The repeated '2' is the retry of the failed page, and nothing stands between '3' and '1' for
    // the pull after the end.
    expect(pages).toEqual(['1', '2', '2', '3', '1'])
  })
})
