/*
 * Covers the data that passes between the app and a game page, and the guard on leaving that page.
 * The login answer goes out as a Base64 argument, payment and role messages come in as JSON text
 * and are read or dropped as null, and the game record yields the address and orientation. Most
 * cases call plain functions; ExitGuard keeps state and gets its timers from the test.
 */
import { describe, expect, it } from 'vitest'
import { WebLoginModule } from '../../app/module/web-login-module'
import { base64ToBytes } from '../../platform/base64'
import { isBase64Text } from '../../platform/web-view/channel-messages'
import {
  decodeGame,
  ExitGuard,
  gameFromStartMap,
  gameAddress,
  gameOrientation,
  loginCallbackArgument,
  readPayMessage,
  readReportMessage,
  roleReportParams,
} from './game-session'

/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so
 * wrongly encoded bytes cannot slip through.
 */
const decodeArgument = (argument: string) => new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(argument))

describe('loginCallbackArgument', () => {
  it('is the Base64 of the compact JSON answer, keys in order', () => {
    // The fields are given in another order than the expected JSON has them, so the order must
    // come from the code and not from this input. The Chinese openid shows that the text is
    // encoded as UTF-8 before Base64.
    const login = WebLoginModule.fromJson({ timestamp: '1700000000', sign: 'abc', openid: '玩家01' })
    const argument = loginCallbackArgument(login)
    expect(isBase64Text(argument)).toBe(true)
    expect(decodeArgument(argument)).toBe(
      '{"code":200,"msg":"success","data":{"openid":"玩家01","sign":"abc","timestamp":"1700000000"}}',
    )
  })

  it('writes an absent sign as null', () => {
    const login = WebLoginModule.fromJson({ openid: 'o1', timestamp: '1' })
    // The key stays with a null value; JSON.stringify would drop it if the value were undefined.
    expect(decodeArgument(loginCallbackArgument(login))).toBe('{"code":200,"msg":"success","data":{"openid":"o1","sign":null,"timestamp":"1"}}')
  })

  it('carries quotes and script from the service only as Base64 letters', () => {
    const login = WebLoginModule.fromJson({ openid: '");alert(1);//', sign: '</script>', timestamp: '1' })
    // The Base64 alphabet has no quotes, parentheses or angle brackets, so none of those in the
    // openid or the sign appear in the argument.
    expect(loginCallbackArgument(login)).toMatch(/^[A-Za-z0-9+/=]+$/)
  })
})

const report = (fields: Record<string, unknown>) => JSON.stringify(fields)

describe('game messages', () => {
  it('reads a payment request whose every value is text', () => {
    // The result holds the request twice: record gives access by field, and json keeps the
    // received keys and values.
    const pay = readPayMessage(report({ paybill: '600', gid: '1', warename: '60钻石' }))
    expect(pay?.record.paybill).toBe('600')
    expect(pay?.json).toEqual({ paybill: '600', gid: '1', warename: '60钻石' })
  })

  // The list and the quoted text are valid JSON, yet only an object counts as a request. Broken
  // and empty text give null as well, so the caller gets no exception from the parser.
  it.each([
    ['a number value', report({ gid: '1', paybill: 600 })],
    ['a nested object', report({ gid: { id: 1 } })],
    ['a list', '["600"]'],
    ['a text', '"600"'],
    ['broken JSON', '{"gid":'],
    ['an empty text', ''],
  ])('drops a payment request with %s', (_name, text) => {
    expect(readPayMessage(text)).toBeNull()
  })

  // One value that is not text drops the whole report, even with a valid gid beside it.
  it.each([
    ['a boolean value', report({ gid: '1', type: true })],
    ['a number level', report({ rolelevel: 3 })],
    ['no object', 'level up'],
  ])('drops a role report with %s', (_name, text) => {
    expect(readReportMessage(text)).toBeNull()
  })

  it('reads a role report without openid', () => {
    expect(readReportMessage(report({ gid: '1', rolelevel: '2' }))?.openid).toBeNull()
  })
})

describe('roleReportParams', () => {
  // The keys are deliberately out of the order expected below, and this openid differs from the
  // one of the login, so neither can be right by merely copying the report.
  const fields = {
    type: '1', rolelevel: '3', rolename: '勇者', roleid: 'r1', servername: '1服', serverid: 's1',
    openid: 'from-the-game', signature: 'sig', packetid: '2001', gameid: '1001', gid: '1',
  }

  it('sends the login answer openid, in the service order', () => {
    const login = WebLoginModule.fromJson({ openid: 'from-the-login', sign: 's', timestamp: '1' })
    const params = roleReportParams(readReportMessage(report(fields))!, login)
    // Compared as a list of entries, because toEqual on an object would accept the keys in any
    // order.
    expect(Object.entries(params!)).toEqual([
      ['gid', '1'], ['gameid', '1001'], ['packetid', '2001'], ['openid', 'from-the-login'], ['serverid', 's1'],
      ['servername', '1服'], ['roleid', 'r1'], ['rolename', '勇者'], ['rolelevel', '3'], ['signature', 'sig'], ['type', '1'],
    ])
  })

  it('sends nothing before a login', () => {
    expect(roleReportParams(readReportMessage(report(fields))!, null)).toBeNull()
  })
})

describe('the game record', () => {
  // The spread comes last, so a test can replace any of the defaults, such as url, or add a
  // direction.
  const game = (fields: Record<string, unknown>) => decodeGame({ gid: 3, gameid: 1003, packetid: 2003, url: 'http://g:8081/a/index.html', ...fields })

  it('appends the ids to the address as given', () => {
    expect(gameAddress(game({}))).toBe('http://g:8081/a/index.html?gid=3&gameid=1003&packetid=2003')
    expect(gameAddress(game({ url: 'http://g/a?x=1' }))).toBe('http://g/a?x=1?gid=3&gameid=1003&packetid=2003')
  })

  // Only 2 selects landscape; an absent direction and the value 0 both fall back to portrait.
  it.each([
    [2, 'landscape'],
    [1, 'portrait'],
    [null, 'portrait'],
    [0, 'portrait'],
  ])('direction %s opens %s', (direction, orientation) => {
    expect(gameOrientation(game({ direction }))).toBe(orientation)
  })

  it('is built from a start map', () => {
    // Numbers arrive as decimal text and end up as numbers in the record. The extra keys baseurl
    // and token do not stop it from being built.
    const map = { url: 'http://g:8081/a/index.html', gameid: '1003', packetid: '2003', gid: '3', baseurl: '/api/', direction: '2', token: 't' }
    const built = gameFromStartMap(map)!
    expect([built.url, built.gid, built.gameid, built.packetid, built.direction]).toEqual(['http://g:8081/a/index.html', 3, 1003, 2003, 2])
  })

  // The number 3 is refused although the text "3" is accepted, and "3a" is refused as a whole
  // instead of being read as 3.
  it.each([
    ['no url', { gid: '3', gameid: '1', packetid: '2' }],
    ['a number instead of text', { url: 'http://g/', gid: 3, gameid: '1', packetid: '2' }],
    ['a gid that is not decimal', { url: 'http://g/', gid: '3a', gameid: '1', packetid: '2' }],
    ['a negative id', { url: 'http://g/', gid: '3', gameid: '-1', packetid: '2' }],
  ])('is not built from a start map with %s', (_name, map) => {
    expect(gameFromStartMap(map)).toBeNull()
  })
})

describe('ExitGuard', () => {
  function guard() {
    const timers: Array<() => void> = []
    let asked = 0
    // Timers are collected and not started, so a test decides when a press expires. clearTimer
    // does nothing, which leaves each action in the list until a test takes it out.
    const exit = new ExitGuard({ ask: () => asked++, setTimer: (action) => timers.push(action), clearTimer: () => undefined })
    return { exit, timers, asked: () => asked }
  }

  it('never lets the back key close the page and asks once for a quick double press', () => {
    const { exit, asked } = guard()
    expect(exit.onBack()).toBe(false)
    // No timer has run since the first press, so this one still falls within its time and does not
    // ask again.
    expect(exit.onBack()).toBe(false)
    expect(asked()).toBe(1)
  })

  it('asks again once the recorded press has expired', () => {
    const { exit, timers, asked } = guard()
    exit.onBack()
    // Runs the expiry action of the first press by hand, in place of waiting for real time to
    // pass.
    timers.shift()!()
    exit.onBack()
    expect(asked()).toBe(2)
  })
})
