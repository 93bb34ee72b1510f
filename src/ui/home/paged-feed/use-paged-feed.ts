import { readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { BasePagePresenter, EndpointData } from '../../../app/base/base-page-presenter'
import type { Endpoint } from '../../../app/constant'
import type { DataOf } from '../../../app/net/entity-factory'
import { PagedList, type PagedModule } from './paged-list'

/** Where a list stands with its first answer: waiting for it, without data, or showing the list. */
export type FeedPhase = 'pending' | 'empty' | 'ready'

/** The answer record of an endpoint, and the entry of its `list`. */
type FeedModule<E extends Endpoint> = DataOf<EndpointData<E>>
export type FeedEntry<E extends Endpoint> = FeedModule<E> extends { list: ReadonlyArray<infer T> | null } ? T : never

export interface PagedFeedOptions<E extends Endpoint> {
  presenter: BasePagePresenter
  endpoint: E
  /** The request's fields for a page number. */
  params: (page: number) => Record<string, string>
  /** Pull-down refreshes page 1; default true. */
  refresh?: boolean
  /** Further pages load at the end of the list; default true. */
  pages?: boolean
  /**
   * A failed load leaves "加载失败，点击重试" in the footer until it is tapped
   * (the tab feeds); otherwise the footer offers the load again at once.
   */
  retryLine?: boolean
}

export interface PagedFeed<T> {
  readonly phase: Readonly<Ref<FeedPhase>>
  readonly entries: Readonly<ShallowRef<readonly T[]>>
  readonly canLoadMore: Readonly<Ref<boolean>>
  /** Bound to the pull-to-refresh spinner. */
  readonly refreshing: Ref<boolean>
  readonly loading: Readonly<Ref<boolean>>
  /** A load failed and waits for the retry tap. */
  readonly failed: Readonly<Ref<boolean>>
  readonly refreshable: boolean
  readonly paged: boolean
  /** The pull-down gesture: page 1 again, replacing the list; refused while a page loads. */
  pullDown(): void
  /** The next page, appended; refused while a request runs, after the last page, and without paging. */
  loadMore(): void
  /** Page 1 again, replacing the list, without the pull spinner. */
  refresh(): Promise<void>
}

/**
 * A paged list over one endpoint. The first page goes out at once and
 * without toast: its data shows the list, anything else the empty state.
 * Later requests have no progress indicator and the presenter's toast on
 * failure. The page counter starts at 1: a refresh resets it and replaces the
 * list, a load counts it up before sending and appends; the first empty page
 * switches loading off until the next refresh.
 */
export function usePagedFeed<E extends Endpoint>(options: PagedFeedOptions<E>): PagedFeed<FeedEntry<E>> {
  type T = FeedEntry<E>
  type M = FeedModule<E> & PagedModule<T>
  const { presenter, endpoint, params, refresh: refreshable = true, pages = true, retryLine = false } = options
  // The paging stays plain; what the view shows is copied out after each change.
  const list = new PagedList<T, M>()
  const phase = ref<FeedPhase>('pending')
  const entries = shallowRef<readonly T[]>([])
  const canLoadMore = ref(true)
  const refreshing = ref(false)
  const loading = ref(false)
  const failed = ref(false)

  // The list's array is replaced on every change, so the same array means the same entries:
  // an answer that adds nothing (the empty last page) then leaves every row as it is.
  let shown: readonly T[] | null = null
  const show = () => {
    if (list.entries !== shown) {
      shown = list.entries
      entries.value = [...shown]
    }
    canLoadMore.value = list.canLoadMore
  }

  presenter.requestWithFuture(endpoint, { params: params(list.page) }).then(
    (entity) => {
      if (entity.isSuccess()) list.takeFirst(entity.data as M | null)
      show()
      phase.value = list.firstTaken ? 'ready' : 'empty'
    },
    (error: unknown) => {
      console.log(`首次请求失败: ${endpoint.path}: ${String(error)}`)
      phase.value = 'empty'
    },
  )

  function refresh(): Promise<void> {
    const ticket = list.startRefresh()
    return presenter.request(endpoint, {
      params: params(ticket.page),
      isShow: false,
      isClose: false,
      onSuccess: (data) => {
        failed.value = false
        list.refreshed(ticket, data as M | null)
        show()
      },
    })
  }

  function pullDown(): void {
    if (loading.value) {
      refreshing.value = false
      return
    }
    void refresh().finally(() => (refreshing.value = false))
  }

  function loadMore(): void {
    if (!pages || loading.value || refreshing.value) return
    const ticket = list.startLoad()
    if (!ticket) return
    loading.value = true
    failed.value = false
    void presenter
      .request(endpoint, {
        params: params(ticket.page),
        isShow: false,
        isClose: false,
        onSuccess: (data) => {
          list.loaded(ticket, data as M | null)
          show()
        },
        onError: () => {
          list.loadFailed(ticket)
          failed.value = retryLine
        },
      })
      .finally(() => (loading.value = false))
  }

  return {
    phase: readonly(phase),
    entries,
    canLoadMore: readonly(canLoadMore),
    refreshing,
    loading: readonly(loading),
    failed: readonly(failed),
    refreshable,
    paged: pages,
    pullDown,
    loadMore,
    refresh,
  }
}
