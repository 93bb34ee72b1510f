import { afterEach, describe, expect, it } from 'vitest'
import type { CancelToken } from '../../../app/net/cancel-token'
import { dropHomeListsAhead, firstCover, sendHomeListsAhead, takeHomeListAhead, type ListSender } from './home-lists-ahead'
import { getParams } from './home-sections'

/** A sender that records each request and holds its answer until told. */
function sender() {
  const sent: Array<{ params: Record<string, string>; token: CancelToken; answer: (text: string) => void; fail: (error: Error) => void }> = []
  const send: ListSender = (params, token) =>
    new Promise((answer, fail) => {
      sent.push({ params, token, answer, fail })
    })
  return { send, sent }
}

afterEach(() => dropHomeListsAhead())

describe('the home lists sent ahead', () => {
  it('sends the four sections once, in their order, and hands each out once by its exact fields', async () => {
    const { send, sent } = sender()
    sendHomeListsAhead(send, () => {})
    sendHomeListsAhead(send, () => {})
    expect(sent.map(({ params }) => params)).toEqual([getParams('4'), getParams('2', '4'), getParams('3', '15'), getParams('0', '30')])

    // Other values, or the same keys in another order, are another request.
    expect(takeHomeListAhead(getParams('3', '8'))).toBeUndefined()
    expect(takeHomeListAhead({ tagid: '3', maxcount: '15', page: '1' })).toBeUndefined()
    const ranking = takeHomeListAhead(getParams('3', '15'))
    expect(takeHomeListAhead(getParams('3', '15'))).toBeUndefined()
    sent[2].answer('{"code":200}')
    await expect(ranking?.answer).resolves.toBe('{"code":200}')
    expect(ranking?.cancelToken).toBe(sent[2].token)
  })

  it('cancels what no page took, and keeps an early failure for the page that takes it', async () => {
    const { send, sent } = sender()
    sendHomeListsAhead(send, () => {})
    const head = takeHomeListAhead(getParams('4'))
    // Vitest fails the run on an unhandled rejection: the failure must wait for its reader.
    sent[0].fail(new TypeError('Failed to fetch'))
    await new Promise((resolve) => setTimeout(resolve, 10))
    dropHomeListsAhead()
    expect(sent.map(({ token }) => token.isCancelled)).toEqual([false, true, true, true])
    expect(takeHomeListAhead(getParams('0', '30'))).toBeUndefined()
    await expect(head?.answer).rejects.toThrow('Failed to fetch')
    // After a drop, a later start sends again.
    sendHomeListsAhead(send, () => {})
    expect(sent).toHaveLength(8)
  })
})

const entry = (toppic: string | null) => ({ gameid: 1, name: '星际殖民', toppic })
const answer = (data: unknown, code = 200) => JSON.stringify({ code, msg: 'ok', data })

describe('the carousel picture asked for ahead', () => {
  it.each([
    ['the first entry’s cover', answer({ list: [entry('/media/files/a'), entry('/media/files/b')] }), '/media/files/a'],
    ['a first entry without a cover', answer({ list: [entry(null), entry('/media/files/b')] }), null],
    ['an empty list', answer({ list: [] }), null],
    ['a service failure', answer(null, 500), null],
    ['an answer that does not decode', answer({ list: [{ toppic: 7 }] }), null],
    ['text that is not JSON', '<html>', null],
  ])('%s', (_case, text, cover) => {
    expect(firstCover(text)).toBe(cover)
  })

  it('asks for it once the recommended list has answered, and not once that request is cancelled', async () => {
    const { send, sent } = sender()
    const preloaded: string[] = []
    sendHomeListsAhead(send, (address) => preloaded.push(address))
    for (const one of sent) one.answer(answer({ list: [entry(`/media/files/${one.params.tagid}`)] }))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(preloaded).toEqual(['/media/files/2'])

    dropHomeListsAhead()
    const again = sender()
    sendHomeListsAhead(again.send, (address) => preloaded.push(address))
    dropHomeListsAhead()
    again.sent[1].answer(answer({ list: [entry('/media/files/late')] }))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(preloaded).toEqual(['/media/files/2'])
  })
})
