import { describe, expect, it } from 'vitest'
import { HostBridge } from '../host/host-bridge'
import { HostGameWebView } from './game-web-view'
import type { ChannelMessage } from './channel-messages'

function hostedGame() {
  const sent: Array<{ method: string; args: unknown }> = []
  const host = new HostBridge({ postMessage: (text) => sent.push(JSON.parse(text)) })
  const messages: ChannelMessage[] = []
  const loading: boolean[] = []
  const view = new HostGameWebView(host, 'http://g:8081/a/?gid=1', { onMessage: (m) => messages.push(m), onLoading: (l) => loading.push(l) })
  const push = (event: string, data: unknown) => host.receive(JSON.stringify({ event, data }))
  return { view, sent: () => sent.map(({ method, args }) => [method, args]), messages, loading, push }
}

describe('HostGameWebView', () => {
  it('opens the host window with the game user agent and closes it', () => {
    const game = hostedGame()
    game.view.setCovered(true)
    game.view.dispose()
    expect(game.sent()).toEqual([
      ['gameWindow.open', { url: 'http://g:8081/a/?gid=1', userAgent: 'KelmAppAndroid' }],
      ['gameWindow.visible', { visible: false }],
      ['gameWindow.close', {}],
    ])
    expect(game.loading).toEqual([true])
  })

  it('passes on channel messages of the right shape only, until disposed', () => {
    const game = hostedGame()
    game.push('gameWindow.message', { channel: 'KelmBoxSave', message: '{}' })
    game.push('gameWindow.message', { channel: 'KelmBoxSave', message: { gid: '1' } })
    game.push('gameWindow.message', { channel: 'eval', message: 'x' })
    game.push('gameWindow.loading', { loading: false })
    game.push('gameWindow.loading', { loading: 'no' })
    game.view.dispose()
    game.push('gameWindow.message', { channel: 'KelmBoxLogin', message: 'late' })
    expect(game.messages).toEqual([{ channel: 'KelmBoxSave', message: '{}' }])
    expect(game.loading).toEqual([true, false])
  })

  it('hands over Base64 login answers and refuses anything else', () => {
    const game = hostedGame()
    game.view.deliverLoginCallback('eyJjb2RlIjoyMDB9')
    expect(() => game.view.deliverLoginCallback('");alert(1)//')).toThrow(TypeError)
    expect(game.sent().filter(([method]) => method === 'gameWindow.loginCallback')).toEqual([
      ['gameWindow.loginCallback', { argument: 'eyJjb2RlIjoyMDB9' }],
    ])
  })
})
