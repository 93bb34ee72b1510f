/** A paged answer: its `list` holds one page of entries. */
export interface PagedModule<T> {
  list: T[] | null
}

/** A page request the list sent; its answer is applied with the same ticket. */
export interface PageTicket {
  readonly page: number
  /** Which refresh the request belongs to; answers of an older one are dropped. */
  readonly generation: number
}

/**
 * The paging of the list tabs: the first answer taken once, pull-down
 * refresh from page 1 replacing the list, pull-up load of the next page
 * appending to it, and load-more off from the first empty page until the
 * next refresh. Holds no view; the page sends the requests it names.
 */
export class PagedList<T, M extends PagedModule<T>> {
  data: M | null = null
  firstTaken = false
  page = 1
  canLoadMore = true
  private generation = 0

  /** Takes the first answer's data once; later calls (or no data) change nothing. */
  takeFirst(data: M | null | undefined): void {
    if (this.firstTaken || !data) return
    this.data = data
    this.firstTaken = true
  }

  get entries(): readonly T[] {
    return this.data?.list ?? []
  }

  get isEmpty(): boolean {
    return this.entries.length === 0
  }

  /** Starts a pull-down refresh: page 1. */
  startRefresh(): PageTicket {
    this.page = 1
    return { page: this.page, generation: ++this.generation }
  }

  refreshed(ticket: PageTicket, answer: M | null): void {
    if (ticket.generation !== this.generation) return
    this.canLoadMore = true
    this.data = answer
    // A first answer that arrives after this refresh must not replace it.
    this.firstTaken = true
  }

  /** Starts a pull-up load of the next page, or null when load-more is off. */
  startLoad(): PageTicket | null {
    if (!this.canLoadMore) return null
    this.page += 1
    return { page: this.page, generation: this.generation }
  }

  /**
   * A load that failed gives its page back, so the next pull asks for the
   * same page again instead of skipping it.
   */
  loadFailed(ticket: PageTicket): void {
    if (ticket.generation === this.generation && ticket.page === this.page) this.page -= 1
  }

  loaded(ticket: PageTicket, answer: M | null): void {
    if (ticket.generation !== this.generation) return
    const list = answer?.list ?? []
    if (list.length === 0) {
      this.canLoadMore = false
      return
    }
    if (this.data) this.data.list = [...(this.data.list ?? []), ...list]
    else this.data = answer
    this.firstTaken = true
  }
}
