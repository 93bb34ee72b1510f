import { onScopeDispose, reactive } from 'vue'
import { listLimits, type SortOrder } from '../../../config/console/list'
import { isApiError } from '../api/client'
import type { ListCall } from '../api/resource'
import { useRefresh } from './use-refresh'

export interface ListState<Row> {
  q: string
  page: number
  size: number
  sort: string | undefined
  order: SortOrder
  rows: Row[]
  total: number
  state: 'idle' | 'loading' | 'done' | 'error'
  error: string
}

export interface UseListOptions<Filters> {
  /** Reloads the page shown this often (stock and claims that change while it is open). */
  refreshMs?: number
  /** More query parameters of every load (a list's filters), read at each load. */
  filters?: () => Filters
}

/** A list and what changes it: what the list-page shell takes. */
export interface ListControls<Row> {
  list: ListState<Row>
  /** Loads the page asked for; `quiet` keeps the rows shown without the loading mark. */
  load(quiet?: boolean): Promise<void>
  /** Loads the first page of the search text and filters as they now are. */
  search(): void
  /** Element Plus's sort-change event: a column's prop and "ascending", "descending" or null. */
  sortBy(change: { prop: string | null; order: string | null }): void
}

/** A searchable, sortable, paged list read by `call`; a load asked while one runs replaces it. */
export function useList<Row, Filters extends object = object>(call: ListCall<Row, Filters>, options: UseListOptions<Filters> = {}): ListControls<Row> {
  const list = reactive<ListState<Row>>({ q: '', page: 1, size: listLimits.defaultSize, sort: undefined, order: 'asc', rows: [], total: 0, state: 'idle', error: '' }) as ListState<Row>
  let running: AbortController | undefined

  async function load(quiet = false): Promise<void> {
    running?.abort()
    const controller = new AbortController()
    running = controller
    if (!quiet) list.state = 'loading'
    try {
      const answer = await call(
        { ...(options.filters?.() as Filters), q: list.q, page: list.page, size: list.size, sort: list.sort, order: list.sort ? list.order : undefined },
        controller.signal,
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

  function sortBy({ prop, order }: { prop: string | null; order: string | null }): void {
    list.sort = order ? (prop ?? undefined) : undefined
    list.order = order === 'descending' ? 'desc' : 'asc'
    void load()
  }

  if (options.refreshMs) useRefresh(() => load(true), options.refreshMs)
  onScopeDispose(() => running?.abort())

  void load()
  return { list, load, search, sortBy }
}
