/*
 * Checks how a response envelope becomes a `BaseEntity` and what gets logged while its payload is
 * decoded. An array payload must land in `dataList` and an object in `data`, and a wrong type in
 * the envelope or a record fails the whole decode. Around each test the log sink is swapped for
 * one that collects into `lines`, so log output can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DecodeError } from '../../utils/decode-error'
import { parseJson, stringifyJson } from '../../utils/json-codec'
import { GameListModule } from '../module/game-list-module'
import { LoginModule } from '../module/login-module'
import { gameEntry, gameListData } from '../module/testing/fixtures'
import { BaseEntity } from './base-entity'
import { EntityFactory } from './entity-factory'
import { setNetLogSink } from './net-log'
import type { LogSink } from './net-log'

let lines: string[]
let previousSink: LogSink | null
beforeEach(() => {
  lines = []
  // The callback reads the variable `lines` at call time, so it fills the new array of the current
  // test; the returned earlier sink is kept for `afterEach`.
  previousSink = setNetLogSink((line) => lines.push(line))
})
afterEach(() => setNetLogSink(previousSink))

describe('BaseEntity.isSuccess', () => {
  it.each([
    [{ code: 200 }, true],
    [{ code: 200, msg: '成功', data: gameListData(1) }, true],
    [{ code: 1003, msg: '登录已失效' }, false],
    [{ code: 201 }, false],
    [{ msg: 'no code' }, false],
  ])('%j is a success: %s', (json, success) => {
    expect(BaseEntity.fromJson(json, undefined).isSuccess()).toBe(success)
  })
})

describe('BaseEntity.fromJson', () => {
  it('fills dataList from an array data member and leaves data empty', () => {
    const entity = BaseEntity.fromJson({ code: 200, msg: 'ok', data: [gameListData(1), gameListData(2)] }, 'GameListModule')
    expect(entity.data).toBeNull()
    expect(entity.dataList).toHaveLength(2)
    expect(entity.dataList[1]).toBeInstanceOf(GameListModule)
    expect(entity.dataList[1].list).toHaveLength(2)
  })

  it('decodes an object data member into the named record and dataList stays empty', () => {
    const entity = BaseEntity.fromJson({ code: 200, data: gameListData(3) }, 'GameListModule')
    expect(entity.data?.list?.map((game) => game.gid)).toEqual([1, 2, 3])
    expect(entity.dataList).toEqual([])
    expect(entity.msg).toBeNull()
  })

  // The third column is the expected text, and undefined there means the decode must throw: only
  // the text kind accepts JSON null, as the string "null".
  it.each([
    ['a record kind', 'GameListModule' as const, undefined],
    ['the map kind', 'map' as const, undefined],
    ['the text kind', 'text' as const, 'null'],
  ])('treats "data": null for %s', (_name, kind, text) => {
    const decode = () => BaseEntity.fromJson({ code: 200, data: null }, kind)
    if (text === undefined) expect(decode).toThrow(DecodeError)
    else expect(decode().data).toBe(text)
  })

  it('gives the text form of a non-text value for the text kind', () => {
    // `parseJson` is needed to keep 9.0 as a real; in a TypeScript literal 9.0 is just the number
    // 9.
    expect(BaseEntity.fromJson(parseJson('{"data":{"a":9.0}}'), 'text').data).toBe('{"a":9.0}')
    expect(BaseEntity.fromJson({ data: 'plain' }, 'text').data).toBe('plain')
  })

  it('leaves data empty when the request names no record, or a name the table does not hold, and logs the value', () => {
    const none = BaseEntity.fromJson({ code: 200, msg: 'ok', data: { a: 1 } }, undefined)
    expect([none.code, none.msg, none.data]).toEqual([200, 'ok', null])
    expect(EntityFactory.generateOBJ('NoSuchModule', { b: 2 })).toBeUndefined()
    // One line for each call in call order, holding only the payload, not the envelope's `code`
    // and `msg`.
    expect(lines).toEqual(['ConvertUtils: {"a":1}', 'ConvertUtils: {"b":2}'])
  })

  // 200.0 fails because `code` wants an integer, and the 5 sits second in the array, hence
  // `data[1]`.
  it.each([
    ['{"code":"200"}', 'code'],
    ['{"code":200.0}', 'code'],
    ['{"code":200,"msg":1}', 'msg'],
    [`{"data":[${stringifyJson(gameListData(1))},5]}`, 'data[1]'],
    [`{"data":{"list":[${stringifyJson(gameEntry({ goods: 9 }))}]}}`, 'data.list[0].goods'],
  ])('fails the whole envelope %s at %s', (text, path) => {
    try {
      BaseEntity.fromJson(parseJson(text), 'GameListModule')
      // `unreachable` throws inside the `try`, so the `catch` sees it and the `DecodeError` check
      // fails the test.
      expect.unreachable()
    } catch (error) {
      expect(error).toBeInstanceOf(DecodeError)
      expect((error as DecodeError).path).toBe(path)
    }
  })
})

describe('EntityFactory.generateOBJ', () => {
  it('logs each decoded value with the token masked', () => {
    const login = EntityFactory.generateOBJ('LoginModule', { token: 'secret-token-123', userid: '7' })
    expect(login).toBeInstanceOf(LoginModule)
    // Masking touches only the logged text; the decoded record keeps the full token.
    expect(login.token).toBe('secret-token-123')
    expect(lines).toEqual(['ConvertUtils: {"token":"***","userid":"7"}'])
  })
})
