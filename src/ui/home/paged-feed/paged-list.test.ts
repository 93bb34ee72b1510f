/*
 * Drives the paging state by hand, with no view, presenter or timers. A test asks for a ticket
 * with `startLoad` or `startRefresh` and later hands it back with an answer or a failure. Because
 * the two steps are separate calls, answers can be delivered late or out of order, which is how
 * the overtaking cases are built.
 */
import { describe, expect, it } from 'vitest'
import { PagedList } from './paged-list'

interface Answer {
  list: string[] | null
}
/**
 * Called without arguments it makes an empty page, the sign that the list has ended.
 */
const answer = (...list: string[]): Answer => ({ list })

/**
 * A list that already holds its first page: `page` is 1, so the next load asks for page 2.
 */
function loadedList(...first: string[]) {
  const paged = new PagedList<string, Answer>()
  paged.takeFirst(answer(...first))
  return paged
}

describe('PagedList', () => {
  it('takes the first answer once and only when it has data', () => {
    const paged = new PagedList<string, Answer>()
    paged.takeFirst(null)
    expect(paged.firstTaken).toBe(false)
    paged.takeFirst(answer('a'))
    paged.takeFirst(answer('b'))
    expect(paged.entries).toEqual(['a'])
  })

  it('appends loaded pages, counting the page up before each request', () => {
    const paged = loadedList('a', 'b')
    const second = paged.startLoad()!
    expect(second.page).toBe(2)
    paged.loaded(second, answer('c'))
    const third = paged.startLoad()!
    expect(third.page).toBe(3)
    paged.loaded(third, answer('d'))
    expect(paged.entries).toEqual(['a', 'b', 'c', 'd'])
  })

  it('stops loading at the first empty page until the next refresh', () => {
    const paged = loadedList('a')
    const ticket = paged.startLoad()!
    paged.loaded(ticket, answer())
    expect(paged.entries).toEqual(['a'])
    expect(paged.canLoadMore).toBe(false)
    expect(paged.startLoad()).toBeNull()
    // The counter stays at 2, the page that came back empty, because the refused `startLoad`
    // returns before counting up.
    expect(paged.page).toBe(2)
    const refresh = paged.startRefresh()
    expect(refresh.page).toBe(1)
    // Loading comes back on here, when the refresh is answered, and not already when it starts.
    paged.refreshed(refresh, answer('x', 'y'))
    expect(paged.entries).toEqual(['x', 'y'])
    expect(paged.startLoad()?.page).toBe(2)
  })

  it.each([
    ['an empty list', answer()],
    ['no list', { list: null }],
    ['no data', null],
  ])('treats a loaded page with %s as the end', (_name, page) => {
    const paged = loadedList('a')
    paged.loaded(paged.startLoad()!, page)
    expect(paged.canLoadMore).toBe(false)
    expect(paged.entries).toEqual(['a'])
  })

  it('asks for the same page again after a failed load', () => {
    const paged = loadedList('a')
    paged.loadFailed(paged.startLoad()!)
    // The failed load had counted up to 2 and gives that back, so the retry asks for 2 and not 3.
    expect(paged.page).toBe(1)
    const retry = paged.startLoad()!
    expect(retry.page).toBe(2)
    paged.loaded(retry, answer('b'))
    expect(paged.entries).toEqual(['a', 'b'])
  })

  it('a failed load that a refresh overtook leaves the refreshed counter alone', () => {
    const paged = loadedList('a')
    const load = paged.startLoad()!
    paged.startRefresh()
    // The ticket carries generation 0 and page 2, while the list is at generation 1 and page 1.
    // Taking a page back here would leave the counter at 0 and make the next load ask for page 1
    // again.
    paged.loadFailed(load)
    expect(paged.page).toBe(1)
  })

  it('takes a loaded page as the data when there was none', () => {
    const paged = new PagedList<string, Answer>()
    paged.loaded(paged.startLoad()!, answer('b'))
    expect(paged.entries).toEqual(['b'])
  })

  it('a refresh replaces the list, also with an empty one', () => {
    const paged = loadedList('a', 'b')
    const ticket = paged.startRefresh()
    paged.refreshed(ticket, answer())
    expect(paged.isEmpty).toBe(true)
    // An empty refresh does not end the paging as an empty loaded page does; only `loaded`
    // switches loading off.
    expect(paged.canLoadMore).toBe(true)
  })

  it('drops the answer of a load that a refresh overtook', () => {
    const paged = loadedList('a')
    const load = paged.startLoad()!
    const refresh = paged.startRefresh()
    paged.refreshed(refresh, answer('x'))
    // The load was sent under generation 0 and the refresh raised it to 1, so 'stale' is dropped
    // instead of being appended after 'x'.
    paged.loaded(load, answer('stale'))
    expect(paged.entries).toEqual(['x'])
    expect(paged.startLoad()?.page).toBe(2)
  })

  it('a first answer that arrives after a refresh leaves the refreshed list', () => {
    const paged = new PagedList<string, Answer>()
    paged.refreshed(paged.startRefresh(), answer('fresh'))
    // `refreshed` marks the first answer as taken, which turns this late one away.
    paged.takeFirst(answer('late'))
    expect(paged.entries).toEqual(['fresh'])
  })
})
