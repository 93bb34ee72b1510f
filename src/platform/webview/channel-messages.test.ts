/*
 * Checks the rules for messages from a game page to the app: who may send them, what shape their
 * data must have, which origin a game address yields, and what text may go into the callback
 * script. Sender and shape have their own groups, so a failing case points at one rule. Plain
 * objects take the place of frame windows, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { gameOriginOf, isBase64Text, loginCallbackScript, readChannelMessage, readFrameMessage } from './channel-messages'

const gameFrame = { name: 'game frame' }
const otherFrame = { name: 'another frame' }
const game = { source: gameFrame, origin: 'http://127.0.0.1:8081' }

describe('readFrameMessage', () => {
  it('reads a message from the game frame on the game origin', () => {
    const event = { source: gameFrame, origin: game.origin, data: { channel: 'KelmBoxPay', message: '{"gid":"1"}' } }
    expect(readFrameMessage(event, game)).toEqual({ channel: 'KelmBoxPay', message: '{"gid":"1"}' })
  })

  it.each([
    ['another frame', { source: otherFrame, origin: game.origin }],
    ['no source', { source: null, origin: game.origin }],
    ['the app itself', { source: { name: 'app window' }, origin: 'http://127.0.0.1:8080' }],
    ['another port', { source: gameFrame, origin: 'http://127.0.0.1:8082' }],
    ['another scheme', { source: gameFrame, origin: 'https://127.0.0.1:8081' }],
    ['a subdomain', { source: gameFrame, origin: 'http://evil.127.0.0.1:8081' }],
    ['a longer host', { source: gameFrame, origin: 'http://127.0.0.1:8081.evil.com' }],
    ['an opaque origin', { source: gameFrame, origin: 'null' }],
  ])('drops a message from %s', (_name, from) => {
    expect(readFrameMessage({ ...from, data: { channel: 'KelmBoxLogin', message: 'login' } }, game)).toBeNull()
  })

  it('drops everything while the frame has no window', () => {
    // Both sources are undefined, so a bare equality check would accept the message; a missing
    // window has to be refused on its own.
    const event = { source: undefined, origin: game.origin, data: { channel: 'KelmBoxLogin', message: 'x' } }
    expect(readFrameMessage(event, { source: undefined, origin: game.origin })).toBeNull()
  })
})

describe('readChannelMessage', () => {
  // An empty message is accepted: it must be text, but may have no characters.
  it.each(['KelmBoxLogin', 'KelmBoxGetUserInfo', 'KelmBoxCloseWebview', 'KelmBoxPay', 'KelmBoxSave'])('accepts %s', (channel) => {
    expect(readChannelMessage({ channel, message: '' })).toEqual({ channel, message: '' })
  })

  // The prototype row would pass through plain property access; channel and message must be the
  // object's own properties.
  it.each([
    ['an unknown channel', { channel: 'KelmBoxEval', message: 'x' }],
    ['a channel name of another case', { channel: 'kelmboxlogin', message: 'x' }],
    ['a number as message', { channel: 'KelmBoxCloseWebview', message: 42 }],
    ['an object as message', { channel: 'KelmBoxPay', message: { gid: '1' } }],
    ['a missing message', { channel: 'KelmBoxSave' }],
    ['a channel inherited from the prototype', Object.create({ channel: 'KelmBoxLogin', message: 'x' })],
    ['a text', 'KelmBoxLogin'],
    ['a list', ['KelmBoxLogin', 'x']],
    ['null', null],
  ])('drops %s', (_name, data) => {
    expect(readChannelMessage(data)).toBeNull()
  })
})

describe('gameOriginOf', () => {
  const app = 'http://127.0.0.1:8080'
  // The app is on port 8080, so the same host on 8081 is another origin and comes back without
  // path or query, while a game address on 8080 gives null.
  it.each([
    ['http://127.0.0.1:8081/tap-stars/index.html?gid=1', 'http://127.0.0.1:8081'],
    ['https://games.example.com/play/1/', 'https://games.example.com'],
    ['http://127.0.0.1:8080/tap-stars/index.html', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['/tap-stars/index.html', null],
    ['', null],
  ])('%s runs on %s', (address, origin) => {
    expect(gameOriginOf(address, app)).toBe(origin)
  })
})

describe('the login callback script', () => {
  it('is the one fixed form around Base64 text', () => {
    expect(loginCallbackScript('eyJjb2RlIjoyMDB9')).toBe('KelmBoxLoginCallback("eyJjb2RlIjoyMDB9")')
  })

  // The first argument would end the quoted text and add a call of its own. 'abc' and 'a===' use
  // permitted characters but are not properly padded, and the blank after 'eyJ9' is refused rather
  // than trimmed.
  it.each(['");alert(1);("', 'abc\\"', 'eyJ9 ', 'abc', 'a===', "ab'c"])('refuses %j', (argument) => {
    expect(isBase64Text(argument)).toBe(false)
    expect(() => loginCallbackScript(argument)).toThrow(TypeError)
  })
})
