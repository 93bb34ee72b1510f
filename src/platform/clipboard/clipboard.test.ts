// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetHostBridgeForTests } from '../host/host-bridge'
import { copyText } from './clipboard'

/** A host that answers every call with `error` (or a null result). */
function installHost(error?: string) {
  // The same array is returned to the test and filled as calls arrive, so it can be read after
  // copyText settles.
  const sent: Array<{ id: number; method: string; args: unknown }> = []
  window.BoxPlugin = {
    postMessage(text: string) {
      const message = JSON.parse(text) as { id: number; method: string; args: unknown }
      sent.push(message)
      // The reply arrives in a microtask, after postMessage has returned, and repeats the call's
      // id so that it can be matched to its request.
      queueMicrotask(() => window.BoxPluginReceive?.(JSON.stringify(error ? { id: message.id, error } : { id: message.id, result: null })))
    },
  }
  resetHostBridgeForTests()
  return sent
}

/** happy-dom has no execCommand; each test says how it answers. */
function stubExec(answer: (command: string) => boolean = () => false) {
  const exec = vi.fn(answer)
  // Defined as configurable so that each test can define it again. vi.restoreAllMocks does not
  // remove the property, so a test that depends on the answer must install its own stub.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true, writable: true })
  return exec
}

function stubClipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(writeText) }, configurable: true })
  return navigator.clipboard.writeText as ReturnType<typeof vi.fn>
}

beforeEach(() => {
  delete window.BoxPlugin
  resetHostBridgeForTests()
})

afterEach(() => {
  vi.restoreAllMocks()
  delete window.BoxPlugin
  resetHostBridgeForTests()
})

describe('copyText', () => {
  it('inside the host hands the text to the host clipboard and nothing else', async () => {
    const sent = installHost()
    const writeText = stubClipboard(async () => {})
    const exec = stubExec()
    await expect(copyText('GB123')).resolves.toBe(true)
    // One message in total: the host path returns before either browser way is tried.
    expect(sent.map((message) => [message.method, message.args])).toEqual([['clipboard.setText', { text: 'GB123' }]])
    expect(writeText).not.toHaveBeenCalled()
    expect(exec).not.toHaveBeenCalled()
  })

  it('reports a host refusal as not copied', async () => {
    // The error reply makes the awaited host call reject; copyText catches that and returns false
    // without falling back to the browser.
    installHost('no clipboard')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(copyText('GB123')).resolves.toBe(false)
  })

  it('in a browser copies through a selected text area first, and leaves none behind', async () => {
    let selected = ''
    // The text area exists only while execCommand runs, since copyText removes it in a finally
    // block, so its value has to be captured from inside the stub.
    stubExec((command) => {
      const area = document.querySelector('textarea')
      selected = area?.value ?? ''
      return command === 'copy'
    })
    const writeText = stubClipboard(async () => {})
    await expect(copyText('GB456')).resolves.toBe(true)
    expect(selected).toBe('GB456')
    expect(writeText).not.toHaveBeenCalled()
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('falls back to the Clipboard API where the text area copy is refused', async () => {
    stubExec(() => false)
    const writeText = stubClipboard(async () => {})
    await expect(copyText('GB789')).resolves.toBe(true)
    expect(writeText).toHaveBeenCalledWith('GB789')
  })

  it('reports not copied when both ways are refused', async () => {
    stubExec(() => false)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A rejected write must turn into a false result, not a rejection that reaches the caller.
    stubClipboard(async () => {
      throw new DOMException('denied', 'NotAllowedError')
    })
    await expect(copyText('GB000')).resolves.toBe(false)
  })

  it('gives focus back to the field that had it', async () => {
    const input = document.createElement('input')
    document.body.appendChild(input)
    // The input has to be attached and focused before the call, because copyText notes
    // document.activeElement before it adds its text area.
    input.focus()
    stubExec(() => true)
    await copyText('x')
    expect(document.activeElement).toBe(input)
    input.remove()
  })
})
