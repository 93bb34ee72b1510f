import { describe, expect, it } from 'vitest'
import { HostBridge, HostCallError } from './host-bridge'

function fakeHost() {
  const sent: { id: number; method: string; args: unknown }[] = []
  const bridge = new HostBridge({ postMessage: (text) => sent.push(JSON.parse(text)) })
  return { bridge, sent }
}

describe('HostBridge', () => {
  it('settles each call with the answer carrying its id, in any order', async () => {
    const { bridge, sent } = fakeHost()
    const first = bridge.invoke('deviceInfo')
    const second = bridge.invoke('packageInfo', { full: true })
    expect(sent.map((m) => [m.id, m.method, m.args])).toEqual([
      [1, 'deviceInfo', {}],
      [2, 'packageInfo', { full: true }],
    ])
    bridge.receive(JSON.stringify({ id: 2, result: 'pkg' }))
    bridge.receive(JSON.stringify({ id: 1, error: 'denied' }))
    await expect(second).resolves.toBe('pkg')
    await expect(first).rejects.toBeInstanceOf(HostCallError)
  })

  it('delivers events to their handlers until unsubscribed, and ignores junk', () => {
    const { bridge } = fakeHost()
    const seen: unknown[] = []
    const off = bridge.on('back', (data) => seen.push(data))
    bridge.receive('{"event":"back","data":1}')
    bridge.receive('not json')
    bridge.receive('{"id":99,"result":1}')
    off()
    bridge.receive('{"event":"back","data":2}')
    expect(seen).toEqual([1])
  })
})
