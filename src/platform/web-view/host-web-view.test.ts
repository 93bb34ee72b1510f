// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { HostBridge } from '../host/host-bridge'
import { createHostWebView } from './host-web-view'

/**
 * Builds a real HostBridge over a recording channel. Nothing answers by itself: an invoke stays
 * pending until a test feeds a reply through receive, while event injects a host event in the
 * channel's JSON form.
 */
function fakeHost() {
  const sent: Array<{ id: number; method: string; args: Record<string, unknown> }> = []
  const bridge = new HostBridge({ postMessage: (text) => sent.push(JSON.parse(text)) })
  const event = (name: string, data: unknown) => bridge.receive(JSON.stringify({ event: name, data }))
  return { bridge, sent, event }
}

/**
 * Creates a view in an attached container and reads its id from the first message sent, the
 * webView.create call. The id comes from a counter shared by the whole module, so it grows from
 * test to test and must not be written as a fixed number.
 */
function view(host: ReturnType<typeof fakeHost>) {
  const callbacks = { onIntercept: vi.fn(), onPageStarted: vi.fn(), onPageFinished: vi.fn() }
  const container = document.createElement('div')
  document.body.appendChild(container)
  const webView = createHostWebView(host.bridge, container, { url: 'https://example.com/a', interceptSchemes: ['tel:'], ...callbacks })
  const id = host.sent[0].args.id
  return { webView, callbacks, id }
}

describe('the host web view', () => {
  it('asks the host for a view with the address and the schemes to hand back', () => {
    const host = fakeHost()
    view(host)
    expect(host.sent[0].method).toBe('webView.create')
    expect(host.sent[0].args).toMatchObject({ url: 'https://example.com/a', interceptSchemes: ['tel:'] })
    // The test environment does no layout, so the container's rectangle is all zeros.
    expect(host.sent[0].args.bounds).toEqual({ left: 0, top: 0, width: 0, height: 0 })
  })

  it('passes on the events of its own view only', () => {
    const host = fakeHost()
    const { callbacks, id } = view(host)
    host.event('webView.pageStarted', { id, url: 'https://example.com/b' })
    host.event('webView.intercept', { id, url: 'tel:10086' })
    host.event('webView.pageFinished', { id, url: 'https://example.com/b' })
    // This event has a foreign id, and the next one the right id but a number as its url. The
    // guard drops both, which leaves onIntercept with one call.
    host.event('webView.intercept', { id: Number(id) + 100, url: 'tel:1' })
    host.event('webView.intercept', { id, url: 5 })
    expect(callbacks.onPageStarted).toHaveBeenCalledWith('https://example.com/b')
    expect(callbacks.onIntercept.mock.calls).toEqual([['tel:10086']])
    expect(callbacks.onPageFinished).toHaveBeenCalledOnce()
  })

  it('hides while covered, and on dispose destroys the view and hears no more events', () => {
    const host = fakeHost()
    const { webView, callbacks, id } = view(host)
    webView.setCovered(true)
    webView.setCovered(false)
    webView.dispose()
    // The second dispose must send nothing: the disposed flag makes it return early, so one
    // webView.destroy is expected below.
    webView.dispose()
    host.event('webView.intercept', { id, url: 'tel:10086' })
    // The first message is the create call, so it is sliced off. Covered is the reverse of
    // visible: setCovered(true) goes out as visible false.
    expect(host.sent.slice(1).map((message) => [message.method, message.args])).toEqual([
      ['webView.setVisible', { id, visible: false }],
      ['webView.setVisible', { id, visible: true }],
      ['webView.destroy', { id }],
    ])
    expect(callbacks.onIntercept).not.toHaveBeenCalled()
  })

  it('ends the loading state when the host cannot open a view', async () => {
    const host = fakeHost()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { callbacks } = view(host)
    // The reply carries the id of the create message, not the view's id, since that is what ties
    // it to the pending invoke.
    host.bridge.receive(JSON.stringify({ id: host.sent[0].id, error: 'no web view' }))
    // The rejection arrives through promise callbacks, so the expectation is retried rather than
    // checked at once.
    await vi.waitFor(() => expect(callbacks.onPageFinished).toHaveBeenCalledWith('https://example.com/a'))
  })
})
