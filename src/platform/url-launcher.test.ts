// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetHostBridgeForTests } from './host/host-bridge'
import { canLaunchUrl, launchUrl } from './url-launcher'

/**
 * Puts a fake host on the window that records each message and answers it by method name; a method
 * without an entry gets null. The bridge is reset once the fake is in place, so a test starts with
 * a fresh one whose first request has id 1.
 */
function installHost(answers: Record<string, unknown>) {
  const sent: Array<{ method: string; args: unknown }> = []
  window.BoxPlugin = {
    postMessage(text: string) {
      const message = JSON.parse(text) as { id: number; method: string; args: unknown }
      sent.push(message)
      // Answering in a microtask lets postMessage return before the result arrives.
      queueMicrotask(() => window.BoxPluginReceive?.(JSON.stringify({ id: message.id, result: answers[message.method] ?? null })))
    },
  }
  resetHostBridgeForTests()
  return sent
}

afterEach(() => {
  // The fake is removed before the reset, so the next test does not pick it up again.
  delete window.BoxPlugin
  resetHostBridgeForTests()
  vi.restoreAllMocks()
})

describe('url launcher', () => {
  // Just the boolean true counts: 'yes' is truthy, yet the strict comparison turns it into false.
  it.each([
    [true, true],
    [false, false],
    ['yes', false],
  ])('inside the host can launch when the host answers %j: %s', async (answer, can) => {
    const sent = installHost({ 'urlLauncher.canLaunch': answer })
    await expect(canLaunchUrl('tel:10086')).resolves.toBe(can)
    expect(sent).toEqual([{ id: 1, method: 'urlLauncher.canLaunch', args: { url: 'tel:10086' } }])
  })

  it('inside the host hands the whole address to the host', async () => {
    // With no entries the host answers null; launchUrl ignores the result and reports true for a
    // call that does not reject.
    const sent = installHost({})
    await expect(launchUrl('tel:10086')).resolves.toBe(true)
    expect(sent.map((message) => [message.method, message.args])).toEqual([['urlLauncher.launch', { url: 'tel:10086' }]])
  })

  it.each([
    ['tel:10086', true],
    ['mailto:a@b.c', true],
    ['javascript:alert(1)', false],
    ['https://example.com', false],
  ])('in a browser %s can be launched: %s', async (url, can) => {
    await expect(canLaunchUrl(url)).resolves.toBe(can)
  })

  it('in a browser opens a tel: address through a link tap and leaves no link behind', async () => {
    const clicked: string[] = []
    // The anchor is attached before its click, so the event bubbles up to the document. Preventing
    // the default keeps the environment from following the address.
    document.addEventListener('click', (event) => {
      clicked.push((event.target as HTMLAnchorElement).href)
      event.preventDefault()
    }, { once: true })
    await expect(launchUrl('tel:10086')).resolves.toBe(true)
    expect(clicked).toEqual(['tel:10086'])
    expect(document.querySelector('a')).toBeNull()
  })

  it('in a browser refuses a script address', async () => {
    await expect(launchUrl('javascript:alert(1)')).resolves.toBe(false)
  })
})
