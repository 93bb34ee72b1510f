import { describe, expect, it } from 'vitest'
import { noticeSpanNote } from './startup-form'

describe('the note on the notice span', () => {
  it.each([
    ['no span', null, null, 5000, ''],
    ['before its start', 6000, null, 5000, '还没到显示时段：开始时间之前的启动不显示公告。'],
    ['at its start', 5000, 9000, 5000, ''],
    ['just before its end', null, 5001, 5000, ''],
    ['at its end', 1000, 5000, 5000, '显示时段已过：现在的启动不再显示公告。'],
  ])('%s', (_name, startsAt, endsAt, now, note) => {
    expect(noticeSpanNote(startsAt, endsAt, now)).toBe(note)
  })
})
