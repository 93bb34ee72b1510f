import { effectScope } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ListQuery, Page } from '../../../config/console/list'
import { useList } from './use-list'

interface Row {
  id: number
}

/** A list call whose answers the test gives by hand, in any order. */
function listCall() {
  const asked: Array<{ params: ListQuery & { state?: string }; answer: (page: Page<Row>) => void; signal?: AbortSignal }> = []
  const call = (params: ListQuery & { state?: string }, signal?: AbortSignal) =>
    new Promise<Page<Row>>((resolve) => {
      asked.push({ params, answer: resolve, signal })
    })
  return { call, asked }
}

const page = (...ids: number[]): Page<Row> => ({ total: ids.length, list: ids.map((id) => ({ id })) })

describe('useList', () => {
  afterEach(() => vi.useRealTimers())

  it('asks with the search, page, sort and filters, and keeps only the answer of the last load', async () => {
    const { call, asked } = listCall()
    const filters = { state: 'paid' }
    const { list, search, sortBy } = effectScope().run(() => useList(call, { filters: () => filters }))!
    list.page = 3
    list.q = '星'
    sortBy({ prop: 'created_at', order: 'descending' })
    search()
    expect(asked.map((ask) => ask.params)).toEqual([
      { state: 'paid', q: '', page: 1, size: 20, sort: undefined, order: undefined },
      { state: 'paid', q: '星', page: 3, size: 20, sort: 'created_at', order: 'desc' },
      { state: 'paid', q: '星', page: 1, size: 20, sort: 'created_at', order: 'desc' },
    ])
    expect(asked.map((ask) => ask.signal?.aborted)).toEqual([true, true, false])

    asked[2].answer(page(3))
    asked[1].answer(page(2))
    await vi.waitFor(() => expect(list.state).toBe('done'))
    await Promise.resolve()
    expect(list.rows).toEqual([{ id: 3 }])
  })

  it('refreshes quietly: the rows stay shown without the loading mark', async () => {
    vi.useFakeTimers()
    const { call, asked } = listCall()
    const { list } = effectScope().run(() => useList(call, { refreshMs: 5000 }))!
    asked[0].answer(page(1))
    await vi.advanceTimersByTimeAsync(5000)
    expect([asked.length, list.state, list.rows]).toEqual([2, 'done', [{ id: 1 }]])
    asked[1].answer(page(1, 2))
    await vi.advanceTimersByTimeAsync(0)
    expect(list.total).toBe(2)
  })
})
