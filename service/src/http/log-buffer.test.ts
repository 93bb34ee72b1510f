import { afterEach, describe, expect, it, vi } from 'vitest'
import { LogBuffer } from './log-buffer'

afterEach(() => {
  vi.useRealTimers()
})

describe('log buffer', () => {
  it('writes the lines of a burst together, in order, once the delay has run', () => {
    vi.useFakeTimers()
    const writes: string[] = []
    const log = new LogBuffer((text) => writes.push(text), 200)
    for (let i = 0; i < 50; i++) log.write(`{"n":${i}}\n`)
    expect(writes).toEqual([])
    vi.advanceTimersByTime(200)
    expect(writes).toEqual([Array.from({ length: 50 }, (_, i) => `{"n":${i}}\n`).join('')])
    log.close()
  })

  it('writes at once when it holds too much, and what is left when closed', () => {
    const writes: string[] = []
    const log = new LogBuffer((text) => writes.push(text), 60_000, 10)
    log.write('12345\n')
    log.write('67890\n')
    log.write('tail\n')
    expect(writes).toEqual(['12345\n67890\n'])
    log.close()
    expect(writes).toEqual(['12345\n67890\n', 'tail\n'])
  })
})
