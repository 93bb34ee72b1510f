/**
 * A fetch stand-in for page tests: answers each request with the next queued
 * reply, or holds it until the test releases it. A held request honours its
 * abort signal like a real one.
 */
export interface HeldRequest {
  readonly url: string
  readonly body: string
  /** Answers the request now. */
  answer(text: string): void
}

export interface FakeService {
  readonly fetch: typeof globalThis.fetch
  readonly requests: HeldRequest[]
  /** Replies given at once, in order; when empty, requests are held. */
  readonly replies: string[]
}

export function fakeService(): FakeService {
  const requests: HeldRequest[] = []
  const replies: string[] = []
  const fetch: typeof globalThis.fetch = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal
      const request: HeldRequest = {
        url: String(input),
        body: String(init?.body ?? ''),
        answer: (text) => resolve(new Response(text, { status: 200 })),
      }
      requests.push(request)
      if (signal?.aborted) return reject(signal.reason)
      signal?.addEventListener('abort', () => reject(signal.reason ?? new DOMException('aborted', 'AbortError')))
      const next = replies.shift()
      if (next !== undefined) request.answer(next)
    })
  return { fetch, requests, replies }
}
