import { ref, type Ref } from 'vue'
import type { BasePagePresenter, EndpointData } from '../../app/base/base-page-presenter'
import type { Endpoint } from '../../app/constant'
import type { DataOf } from '../../app/net/entity-factory'
import type { PagedList, PagedModule } from './paged-list'

/** Where the tab body is: waiting for the first answer, without data, or showing the list. */
export type FeedPhase = 'pending' | 'empty' | 'ready'

export interface FeedPagingOptions<E extends Endpoint, T> {
  paged: PagedList<T, DataOf<EndpointData<E>> & PagedModule<T>>
  presenter: BasePagePresenter
  endpoint: E
  /** The request's fields for a page number. */
  params: (page: number) => Record<string, string>
}

export interface FeedPaging {
  phase: Ref<FeedPhase>
  /** Bound to the pull-to-refresh spinner. */
  refreshing: Ref<boolean>
  /** Bound to the list's load-more spinner. */
  loading: Ref<boolean>
  /** A load failed; the list offers a retry tap. */
  failed: Ref<boolean>
  pullDown(): Promise<void>
  pullUp(): Promise<void>
  /** Page 1 again, replacing the list, without the pull spinner. */
  refresh(): Promise<void>
}

/**
 * A paged tab body: sends the first page at once as a pending answer
 * (no toast; a failure leaves the empty state), then refreshes and loads
 * with the presenter's toast on failure and without the progress indicator.
 */
export function useFeedPaging<E extends Endpoint, T>(options: FeedPagingOptions<E, T>): FeedPaging {
  type M = DataOf<EndpointData<E>> & PagedModule<T>
  const { paged, presenter, endpoint, params } = options
  const phase = ref<FeedPhase>('pending')
  const refreshing = ref(false)
  const loading = ref(false)
  const failed = ref(false)

  paged.page = 1
  presenter.requestWithFuture(endpoint, { params: params(1) }).then(
    (entity) => {
      paged.takeFirst(entity.data as M | null)
      phase.value = paged.firstTaken ? 'ready' : 'empty'
    },
    (error: unknown) => {
      console.warn(`first page of ${endpoint.path} failed`, error)
      phase.value = 'empty'
    },
  )

  async function refresh(): Promise<void> {
    const ticket = paged.startRefresh()
    await presenter.request(endpoint, {
      params: params(ticket.page),
      isShow: false,
      onSuccess: (data) => {
        failed.value = false
        paged.refreshed(ticket, data as M | null)
      },
    })
  }

  async function pullDown(): Promise<void> {
    try {
      await refresh()
    } finally {
      refreshing.value = false
    }
  }

  async function pullUp(): Promise<void> {
    const ticket = paged.startLoad()
    if (!ticket) {
      loading.value = false
      return
    }
    try {
      await presenter.request(endpoint, {
        params: params(ticket.page),
        isShow: false,
        onSuccess: (data) => paged.loaded(ticket, data as M | null),
        onError: () => {
          paged.loadFailed(ticket)
          failed.value = true
        },
      })
    } finally {
      loading.value = false
    }
  }

  return { phase, refreshing, loading, failed, pullDown, pullUp, refresh }
}
