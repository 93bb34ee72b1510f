/*
 * Checks the start's initialisation request with a recording environment in place of the store,
 * the asset and the network. The order of the recorded calls is the main evidence: store,
 * configuration, log line, then send. The module keeps the started request in a variable shared by
 * these tests, so a test that starts one also has to take it, or the next test would receive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Constant } from '../constant'
import { sendInitRequest, SentInit, startInitRequest, takeInitRequest, type InitRequestEnvironment } from './init-request'

/**
 * The 1.0 is deliberate: a plain JSON.parse and JSON.stringify would turn it into 1, and the log
 * line has to keep it.
 */
const CONFIG = '{"apppacketid":"1001","appid":"10","x":1.0}'

/** An environment that records its calls; `send` answers with the ids it sees, or holds its answer. */
function environment(config: () => Promise<string> = () => Promise.resolve(CONFIG)) {
  const calls: string[] = []
  let answer: (text: string) => void = () => {}
  const env: InitRequestEnvironment = {
    openStore: () => calls.push('store'),
    loadConfig: () => {
      calls.push('config')
      return config()
    },
    send: () => {
      // Records the identifiers as they stand at the moment of sending, which proves they were
      // stored before the request went out.
      calls.push(`send ${Constant.apppacketid}/${Constant.appid}`)
      return new Promise((resolve) => (answer = resolve))
    },
    log: (line) => calls.push(line),
  }
  // Wrapped in a function because `answer` is reassigned when send runs; returning the variable
  // itself would hand out the initial function that does nothing.
  return { env, calls, answer: (text: string) => answer(text) }
}

beforeEach(() => {
  Constant.apppacketid = null
  Constant.appid = null
})
afterEach(() => vi.restoreAllMocks())

describe('sendInitRequest', () => {
  it('opens the store, reads the configuration, keeps its identifiers, then sends', async () => {
    const { env, calls, answer } = environment()
    const sent = await sendInitRequest(env)
    // The log line keeps the asset's number kinds.
    expect(calls).toEqual(['store', 'config', 'dynamic {"apppacketid":"1001","appid":"10","x":1.0}', 'send 1001/10'])
    expect(sent?.answeredAt).toBeNull()
    vi.spyOn(Date, 'now').mockReturnValue(1234)
    answer('{"code":200}')
    await expect(sent?.answer).resolves.toBe('{"code":200}')
    // SentInit attached its own callback to the answer first, so the time is already set when the
    // await above continues.
    expect(sent?.answeredAt).toBe(1234)
  })

  // The cases fail either in loading or in parsing. Both come before the log line and before
  // Constant is written, so no identifier is kept, not even the valid appid of the second case.
  it.each([
    ['a missing asset', () => Promise.reject(new Error('HTTP 404'))],
    ['a number identifier', () => Promise.resolve('{"apppacketid":1001,"appid":"10"}')],
    ['a missing identifier', () => Promise.resolve('{"appid":"10"}')],
    ['an array', () => Promise.resolve('[]')],
    ['text that is not JSON', () => Promise.resolve('not json')],
  ])('sends nothing after %s', async (_case, config) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { env, calls } = environment(config)
    expect(await sendInitRequest(env)).toBeNull()
    expect(calls).toEqual(['store', 'config'])
    expect([Constant.apppacketid, Constant.appid]).toEqual([null, null])
    expect(error).toHaveBeenCalledOnce()
  })
})

describe('one request per start', () => {
  const sends = (calls: string[]) => calls.filter((call) => call.startsWith('send')).length

  it('hands the boot step’s request to the start-up page, and it to no one after', async () => {
    const { env, calls } = environment()
    const booted = startInitRequest(env)
    expect(startInitRequest(env)).toBe(booted)
    expect(takeInitRequest(env)).toBe(booted)
    await booted
    // Two starts and one take shared a single promise, hence one send; taking it cleared the
    // variable, so the next take sends again.
    expect(sends(calls)).toBe(1)
    // A later start (there is none in a run, but a test or a second page would be one) sends its own.
    await takeInitRequest(env)
    expect(sends(calls)).toBe(2)
  })

  it('sends it from the start-up page when no boot step ran', async () => {
    const { env, calls } = environment()
    const taken = await takeInitRequest(env)
    expect(taken).toBeInstanceOf(SentInit)
    expect(sends(calls)).toBe(1)
  })

  // The first answer never settles, so only the onSent call can resolve `sent`. The second never
  // calls onSent, so the failure itself has to.
  it.each([
    ['when the transport says it has gone out', (onSent: () => void) => (onSent(), new Promise<string>(() => {}))],
    ['when it fails before going out', () => Promise.reject(new Error('no device id'))],
  ])('marks the request sent %s', async (_case, send) => {
    const sent = new SentInit((_token, onSent) => send(onSent))
    sent.answer.catch(() => {})
    await expect(sent.sent).resolves.toBeUndefined()
  })

  it('does not mark it sent while the transport is still preparing it', async () => {
    let ready = false
    const sent = new SentInit(() => new Promise<string>(() => {}))
    sent.sent.then(() => (ready = true))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(ready).toBe(false)
  })

  it('keeps a failure that comes before the page reads it, unreported until then', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(99)
    const failure = new TypeError('Failed to fetch')
    const sent = new SentInit(() => Promise.reject(failure))
    // Vitest fails the run on an unhandled rejection; the page reads the failure later.
    await new Promise((resolve) => setTimeout(resolve, 10))
    // The time is recorded for a failure as well as for an answer.
    expect(sent.answeredAt).toBe(99)
    await expect(sent.answer).rejects.toBe(failure)
  })
})
