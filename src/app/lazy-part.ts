import { showAppToast } from '../platform/toast'

/** Shown when a part of the app that loads on first use cannot be fetched. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'

/** A part of the app (a page's or a sheet's code) loaded on first use. */
export interface LazyPart<T> {
  /** The part once it has loaded; null before. */
  readonly loaded: T | null
  /**
   * Loads the part, at most once at a time. A failure shows the toast and
   * rejects; it is not kept, so the next call (the next tap) loads again.
   */
  load(): Promise<T>
}

export function lazyPart<T>(loader: () => Promise<T>): LazyPart<T> {
  let loaded: T | null = null
  let pending: Promise<T> | null = null
  return {
    get loaded() {
      return loaded
    },
    load() {
      if (loaded !== null) return Promise.resolve(loaded)
      pending ??= loader().then(
        (part) => {
          loaded = part
          pending = null
          return part
        },
        (error: unknown) => {
          pending = null
          console.warn('a part of the app could not be loaded', error)
          showAppToast(LOAD_FAILED_TEXT)
          throw error
        },
      )
      return pending
    },
  }
}
