/*
 * Checks when LogBuffer writes, holds or drops lines, against a fake output that records each
 * write as one array entry. Grouping is therefore visible: two lines in one entry went out
 * together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LogBuffer } from './log-buffer'

afterEach(() => {
  vi.useRealTimers()
})

/** An output that takes every write, with `queued` bytes waiting for its reader. */
function output(queued = 0) {
  const writes: string[] = []
  return { writes, out: { write: (text: string) => writes.push(text), writableLength: queued } }
}

describe('log buffer', () => {
  it('writes the lines of a burst together, in order, once the delay has run', () => {
    // The clock must be faked before the first write, which is what starts the buffer's timer.
    vi.useFakeTimers()
    const { writes, out } = output()
    const log = new LogBuffer(out, 200)
    for (let i = 0; i < 50; i++) log.write(`{"n":${i}}\n`)
    expect(writes).toEqual([])
    vi.advanceTimersByTime(200)
    expect(writes).toEqual([Array.from({ length: 50 }, (_, i) => `{"n":${i}}\n`).join('')])
    log.close()
  })

  it('writes at once when it holds too much, and what is left when closed', () => {
    const { writes, out } = output()
    // Each numbered line is 6 characters: 6 stays under the limit of 10, 12 passes it and flushes
    // both. The 60 s delay keeps the timer out of it.
    const log = new LogBuffer(out, 60_000, 10)
    log.write('12345\n')
    log.write('67890\n')
    log.write('tail\n')
    expect(writes).toEqual(['12345\n67890\n'])
    log.close()
    expect(writes).toEqual(['12345\n67890\n', 'tail\n'])
  })

  it('drops lines while its output has too much waiting, and says how many once it takes lines again', () => {
    const { writes, out } = output(900)
    // 900 waiting plus 5 fits in 1000; 900 plus 201 does not.
    const log = new LogBuffer(out, 0, 64 * 1024, 1000)
    log.write('kept\n')
    for (let i = 0; i < 3; i++) log.write(`${'x'.repeat(200)}\n`)
    expect(writes).toEqual(['kept\n'])
    out.writableLength = 0
    log.write('after\n')
    expect(writes.slice(1).map((text) => (text.startsWith('{') ? JSON.parse(text).dropped : text))).toEqual([3, 'after\n'])
    log.close()
  })
})
