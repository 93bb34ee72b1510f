import { hostBridge } from '../host/host-bridge'
import { readOpfsFile } from './opfs'

export type OpenFileResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error'

export interface OpenFileResult {
  type: OpenFileResultType
  message: string
}

const resultTypes: readonly string[] = ['done', 'fileNotFound', 'noAppToOpen', 'permissionDenied', 'error']

/** Reads the host's answer to "openFile"; anything else becomes an "error" result that says what came. */
export function readOpenFileResult(answer: unknown): OpenFileResult {
  if (typeof answer === 'object' && answer !== null) {
    const { type, message } = answer as Record<string, unknown>
    if (typeof type === 'string' && resultTypes.includes(type)) {
      return { type: type as OpenFileResultType, message: typeof message === 'string' ? message : '' }
    }
  }
  return { type: 'error', message: `unexpected answer to openFile: ${JSON.stringify(answer)}` }
}

function offerAsSave(file: File): void {
  const address = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = address
  link.download = file.name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The save may start after click() returns; revoking at once can cancel it.
  setTimeout(() => URL.revokeObjectURL(address), 60_000)
}

/**
 * Hands a downloaded file to the system: the host's package installer inside
 * the Android host; in a browser, the file is offered as a save.
 * Never rejects; failures come back as a result.
 */
export async function openFile(path: string): Promise<OpenFileResult> {
  const bridge = hostBridge()
  try {
    if (bridge) return readOpenFileResult(await bridge.invoke('openFile', { path }))
    offerAsSave(await readOpfsFile(path))
    return { type: 'done', message: 'done' }
  } catch (error) {
    const name = error instanceof Error ? error.name : ''
    const message = error instanceof Error ? error.message : String(error)
    if (name === 'NotFoundError' || name === 'TypeMismatchError') return { type: 'fileNotFound', message }
    return { type: 'error', message }
  }
}
