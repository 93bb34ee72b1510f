import { onScopeDispose, ref } from 'vue'
import { isApiError } from '../api/client'
import { useRefresh } from './use-refresh'

export interface UseLoaderOptions {
  /** Show the page at once (a new record's form), before the load has ended. */
  ready?: boolean
  /** Once loaded, read again this often with `refresh` (figures that change while the page is open). */
  refresh?: { everyMs: number; run: (signal: AbortSignal) => Promise<unknown> }
}

/**
 * What an edit page reads before it shows its form: `load` runs at once and
 * is cancelled when the page leaves; `loaded` turns true when it went
 * through, `failure` holds the message when it did not.
 */
export function useLoader(load: (signal: AbortSignal) => Promise<unknown>, options: UseLoaderOptions = {}) {
  const loaded = ref(options.ready ?? false)
  const failure = ref('')
  const controller = new AbortController()
  let done = false
  onScopeDispose(() => controller.abort())

  const refresh = options.refresh
  if (refresh) useRefresh(async () => (done ? refresh.run(controller.signal) : undefined), refresh.everyMs)

  load(controller.signal).then(
    () => {
      done = true
      loaded.value = true
    },
    (error: unknown) => {
      if ((error as Error).name === 'AbortError') return
      failure.value = isApiError(error) ? error.message : '加载失败'
    },
  )
  return { loaded, failure }
}
