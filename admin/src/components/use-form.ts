import { reactive, ref } from 'vue'
import { isApiError } from '../api/client'

/**
 * A form's field messages from the service (shown beside each field) and its
 * busy flag; `submit` runs a save and sorts its failure into them.
 */
export function useForm() {
  const errors = reactive<Record<string, string>>({})
  const busy = ref(false)

  function clear(): void {
    for (const key of Object.keys(errors)) delete errors[key]
  }

  async function submit<T>(save: () => Promise<T>, success = '已保存'): Promise<T | undefined> {
    clear()
    busy.value = true
    try {
      const result = await save()
      ElMessage.success(success)
      return result
    } catch (error) {
      if (isApiError(error)) {
        Object.assign(errors, error.errors)
        ElMessage.error(error.message)
      } else {
        ElMessage.error('保存失败')
      }
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { errors, busy, submit, clear }
}

/** Asks before a deletion; true when the operator confirms. */
export async function confirmDelete(what: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(`确定删除${what}吗？此操作不能撤销。`, '删除确认', { type: 'warning', confirmButtonText: '删除', cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

/** Deletes through `remove` once the operator confirms, saying how it went; true when it is gone. */
export async function deleteRow(remove: () => Promise<unknown>, what: string): Promise<boolean> {
  if (!(await confirmDelete(what))) return false
  try {
    await remove()
    ElMessage.success('已删除')
    return true
  } catch (error) {
    showFailure(error)
    return false
  }
}

/** Shows a failed action's message. */
export function showFailure(error: unknown, fallback = '操作失败'): void {
  ElMessage.error(isApiError(error) ? error.message : fallback)
}
