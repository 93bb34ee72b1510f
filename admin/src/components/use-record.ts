import { onScopeDispose, ref, shallowRef } from 'vue'
import { api, isApiError } from '../api/client'
import { showFailure } from './use-form'

/**
 * One record of `path` (a player, an order) and the actions on it, each of
 * which answers the record as it now stands. A load is cancelled when the page
 * leaves.
 */
export function useRecord<T>(path: string) {
  const record = shallowRef<T | null>(null)
  const failure = ref('')
  const busy = ref('')
  const controller = new AbortController()
  onScopeDispose(() => controller.abort())

  async function load(): Promise<void> {
    try {
      record.value = await api<T>('GET', path, undefined, { signal: controller.signal })
    } catch (error) {
      if ((error as Error).name === 'AbortError') return
      failure.value = isApiError(error) ? error.message : '加载失败'
    }
  }

  /** Posts the action `name` below the record, shows `done` when it went through; true then. */
  async function act(name: string, done: string): Promise<boolean> {
    busy.value = name
    try {
      record.value = await api<T>('POST', `${path}/${name}`)
      ElMessage.success(done)
      return true
    } catch (error) {
      showFailure(error)
      return false
    } finally {
      busy.value = ''
    }
  }

  void load()
  return { record, failure, busy, load, act }
}

/** Asks before an action; true when the operator confirms. */
export async function confirmAction(message: string, title: string, confirmButtonText: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText, cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}
