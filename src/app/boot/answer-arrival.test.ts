import { describe, expect, it } from 'vitest'
import { answerArrival } from './answer-arrival'

describe('answerArrival', () => {
  const init = (responseEnd: number, name = 'http://127.0.0.1:8080/api/v1/0/comm/init') => ({ name, responseEnd })
  const timing = (...entries: Array<{ name: string; responseEnd: number }>) => ({
    timeOrigin: 1_000_000,
    getEntriesByType: () => entries as unknown as PerformanceEntryList,
  })
  const readAt = 1_001_000

  it.each([
    ['the end of the init response', timing(init(812.4)), 1_000_812],
    ['the last of two', timing(init(500), init(812)), 1_000_812],
    ['when it was read, without an entry', timing(), readAt],
    ['when it was read, when only another request has one', timing(init(812, 'http://127.0.0.1:8080/op/1_0/game/list')), readAt],
    ['when it was read, while the response has not ended', timing(init(0)), readAt],
    ['when it was read, for an end after that', timing(init(1500)), readAt],
    ['when it was read, for an end long before (another clock)', timing(init(-9000)), readAt],
    ['when it was read, without resource timing', undefined, readAt],
  ])('%s', (_case, given, expected) => {
    expect(answerArrival(readAt, given)).toBe(expected)
  })
})
