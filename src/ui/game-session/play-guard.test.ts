import { describe, expect, it } from 'vitest'
import { MinorCode, playWindowNotice } from '../../../config/minors'
import { HEARTBEAT_INTERVAL_MS, nextBeatDelay, PlayHeartbeat, playRefusal, type PlayAnswer } from './play-guard'

describe('the game container’s heartbeat', () => {
  it.each([
    ['no end', null, HEARTBEAT_INTERVAL_MS],
    ['half an hour left', 1800, HEARTBEAT_INTERVAL_MS],
    ['exactly a minute left', 60, 60_000],
    ['30 seconds left, at 20:59:30', 30, 30_000],
    ['a second left', 1, 1000],
  ])('%s: beats again after %s s left', (_name, remaining, delay) => {
    expect(nextBeatDelay(remaining)).toBe(delay)
  })

  it.each([
    ['outside the window', MinorCode.playRefused, playWindowNotice, { message: playWindowNotice, offerRealName: false }],
    ['no real name', MinorCode.realNameRequired, '根据国家相关规定，请先完成实名认证后再进行游戏', { message: '根据国家相关规定，请先完成实名认证后再进行游戏', offerRealName: true }],
    ['success', 200, 'success', null],
    ['a failed connection', -1, '连接失败', null],
    ['logged out', 1003, '请重新登录', null],
  ])('%s', (_name, code, message, refusal) => {
    expect(playRefusal(code, message)).toEqual(refusal)
  })
})

describe('PlayHeartbeat', () => {
  function heartbeat(answers: Array<Partial<PlayAnswer> | 'fail'>) {
    const timers: Array<{ action: () => void; ms: number }> = []
    const refused: unknown[] = []
    let sent = 0
    const beat = new PlayHeartbeat({
      send: async () => {
        const answer = answers[sent++]
        if (answer === 'fail') throw new Error('offline')
        return { code: 200, msg: 'success', remaining: null, ...answer }
      },
      onRefused: (refusal) => refused.push(refusal),
      setTimer: (action, ms) => timers.push({ action, ms }),
      clearTimer: () => {},
    })
    /** Runs the latest timer and lets its beat settle. */
    const fire = async () => {
      timers.at(-1)!.action()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    return { beat, timers, refused, fire, sent: () => sent }
  }

  it('beats a minute apart, sooner before 21:00, and ends on a refusal', async () => {
    const { beat, timers, refused, fire, sent } = heartbeat([{ remaining: 30 }, { code: MinorCode.playRefused, msg: playWindowNotice }])
    beat.schedule(1800)
    expect(timers.map((timer) => timer.ms)).toEqual([60_000])
    await fire()
    expect(timers.map((timer) => timer.ms)).toEqual([60_000, 30_000])
    await fire()
    expect(refused).toEqual([{ message: playWindowNotice, offerRealName: false }])
    expect(timers).toHaveLength(2)
    expect(sent()).toBe(2)
  })

  it('tries again a minute after a failed beat or another error, and never after stop', async () => {
    const { beat, timers, fire, sent } = heartbeat(['fail', { code: 500, msg: '服务器错误', remaining: 5 }, {}])
    beat.schedule(10)
    await fire()
    await fire()
    expect(timers.map((timer) => timer.ms)).toEqual([10_000, 60_000, 60_000])
    beat.stop()
    await fire()
    expect(sent()).toBe(2)
    expect(timers).toHaveLength(3)
  })
})
