import { csvContentType } from '../../../config/csv'

/** Saves `text` as a file named `name` through the browser's own download. */
export function downloadText(name: string, text: string, type = csvContentType): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 0)
}
