import { onScopeDispose, reactive } from 'vue'
import { api, isApiError, query } from '../api'

export interface ListState<Row> {
  q: string
  page: number
  size: number
  sort: string | undefined
  order: 'asc' | 'desc'
  rows: Row[]
  total: number
  state: 'idle' | 'loading' | 'done' | 'error'
  error: string
}

export interface UseListOptions {
  /** Reloads the page shown this often (stock and claims that change while it is open). */
  refreshMs?: number
}

/** A searchable, sortable, paged list of `path`; a load asked while one runs replaces it. */
export function useList<Row>(path: string, options: UseListOptions = {}) {
  const list = reactive<ListState<Row>>({ q: '', page: 1, size: 20, sort: undefined, order: 'asc', rows: [], total: 0, state: 'idle', error: '' }) as ListState<Row>
  let running: AbortController | undefined

  async function load(quiet = false): Promise<void> {
    running?.abort()
    const controller = new AbortController()
    running = controller
    if (!quiet) list.state = 'loading'
    try {
      const answer = await api<{ total: number; list: Row[] }>(
        'GET',
        path + query({ q: list.q, page: list.page, size: list.size, sort: list.sort, order: list.sort ? list.order : undefined }),
        undefined,
        { signal: controller.signal },
      )
      if (running !== controller) return
      list.rows = answer.list
      list.total = answer.total
      list.state = 'done'
    } catch (error) {
      if (running !== controller || (error as Error).name === 'AbortError') return
      list.state = 'error'
      list.error = isApiError(error) ? error.message : '加载失败'
    }
  }

  function search(): void {
    list.page = 1
    void load()
  }

  /** Element Plus's sort-change event: a column's prop and "ascending", "descending" or null. */
  function sortBy({ prop, order }: { prop: string | null; order: string | null }): void {
    list.sort = order ? (prop ?? undefined) : undefined
    list.order = order === 'descending' ? 'desc' : 'asc'
    void load()
  }

  const timer = options.refreshMs ? setInterval(() => void load(true), options.refreshMs) : undefined
  onScopeDispose(() => {
    running?.abort()
    if (timer) clearInterval(timer)
  })

  void load()
  return { list, load, search, sortBy }
}
