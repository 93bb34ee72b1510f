/*
 * Checks the two pure helpers of the plain web page: the text that offers a phone call, and the
 * reading of unpacked page parameters.
 */
import { describe, expect, it } from 'vitest'
import { callDialogText, readWebPageParams } from './common-web-page'

describe('plain web page', () => {
  it.each([
    ['tel:10086', '是否拨打：10086 ?'],
    ['tel:400-800-1234', '是否拨打：400-800-1234 ?'],
    // Shown as written, not decoded.
    ['tel:%2B86%2010086', '是否拨打：%2B86%2010086 ?'],
    ['tel:', '是否拨打： ?'],
  ])('offers %s as %s', (url, text) => {
    expect(callDialogText(url)).toBe(text)
  })

  // A value of the wrong type is replaced, not converted: the title 3 becomes empty text and the
  // address 42 becomes null, as does a blank one.
  it.each([
    [{ title: '客服', url: 'https://x/help' }, { title: '客服', url: 'https://x/help' }],
    [{ title: 3, url: 'https://x/a' }, { title: '', url: 'https://x/a' }],
    [{ title: 't' }, { title: 't', url: null }],
    [{ title: 't', url: '  ' }, { title: 't', url: null }],
    [{ title: 't', url: 42 }, { title: 't', url: null }],
  ])('reads %j as %j', (params, expected) => {
    expect(readWebPageParams(params)).toEqual(expected)
  })
})
