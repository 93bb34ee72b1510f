import { ref, shallowRef } from 'vue'
import { showFailure } from './use-form'
import { useLoader } from './use-loader'

/**
 * One record read by `read` (a player, an order) and the actions on it, each
 * of which answers the record as it now stands. The read is cancelled when
 * the page leaves.
 */
export function useRecord<T>(read: (signal: AbortSignal) => Promise<T>) {
  const record = shallowRef<T | null>(null)
  const busy = ref('')
  const { failure } = useLoader(async (signal) => {
    record.value = await read(signal)
  })

  /** Runs the action `name`, shows `done` when it went through; true then. `busy` names the action while it runs. */
  async function act(name: string, run: () => Promise<T>, done: string): Promise<boolean> {
    busy.value = name
    try {
      record.value = await run()
      ElMessage.success(done)
      return true
    } catch (error) {
      showFailure(error)
      return false
    } finally {
      busy.value = ''
    }
  }

  return { record, failure, busy, act }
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
