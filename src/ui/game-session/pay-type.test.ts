/*
 * Checks the pure payment rules that turn raw game messages into order text. The amount cases pin
 * which strings count as a whole number of hundredths within range. The order cases build a
 * payment record, pass it through orderParams and compare both values and key order. The last
 * cases cover choosing a starting method when the list may be missing.
 */
import { describe, expect, it } from 'vitest'
import { PayInfoModule } from '../../app/module/pay-info-module'
import { PayTypeModule } from '../../app/module/pay-type-module'
import { amountText, firstPayType, orderParams } from './pay-type'

describe('amountText', () => {
  it.each([
    ['600', '6.0'],
    ['1', '0.01'],
    ['1999', '19.99'],
    ['5', '0.05'],
    ['10', '0.1'],
    ['100000000', '1000000.0'],
  ])('%s hundredths read %s', (paybill, text) => {
    // 600 / 100 is 6, which prints without a point and so gains ".0", while 1999 / 100 prints as
    // 19.99 unchanged. The 100000000 row shows that the upper limit is inclusive.
    expect(amountText(paybill)).toBe(text)
  })

  // What the service refuses an order for is no amount either: the page offers no payment for it.
  it.each([null, '', 'abc', '6元', '-5', '1e3', ' 600', '0x10', 'Infinity', '1.', '0', '12.5', '600.0', '0600', '100000001', '99999999999999999999'])(
    '%j is no amount',
    (paybill) => {
      // "0600" and "600.0" fail the digit pattern before any conversion, whereas 100000001 passes
      // it and is refused by the range check.
      expect(amountText(paybill)).toBeNull()
    },
  )
})

const payRequest = (overrides: Record<string, string> = {}) =>
  PayInfoModule.fromJson({
    signature: 'sig',
    timestamp: '1700000000',
    extstr: 'ext',
    rolelevel: '7',
    rolename: '勇者',
    roleid: 'r1',
    servername: '1服',
    serverid: 's1',
    count: '1',
    paybill: '600',
    warename: '60钻石',
    packetid: '2001',
    gameid: '1001',
    openid: 'o1',
    gid: '1',
    ...overrides,
  })

describe('orderParams', () => {
  it('sends the fields in the service order, whatever order the game used', () => {
    // Comparing entries instead of the object makes key order part of the assertion, because
    // toEqual on two objects ignores it.
    expect(Object.entries(orderParams(payRequest(), '101', '/pay/return'))).toEqual([
      ['gid', '1'],
      ['gameid', '1001'],
      ['packetid', '2001'],
      ['openid', 'o1'],
      ['serverid', 's1'],
      ['servername', '1服'],
      ['roleid', 'r1'],
      ['rolename', '勇者'],
      ['rolelevel', '7'],
      ['signature', 'sig'],
      ['type', '101'],
      ['warename', '60钻石'],
      ['paybill', '600'],
      ['count', '1'],
      ['extstr', 'ext'],
      ['timestamp', '1700000000'],
      ['redirecturl', ''],
    ])
  })

  it.each([
    ['101', ''],
    ['102', ''],
    ['103', '/pay/return'],
  ])('method %s carries the redirect address %j', (type, redirect) => {
    expect(orderParams(payRequest(), type, '/pay/return').redirecturl).toBe(redirect)
  })

  it('sends a field the game left out as empty text', () => {
    const info = PayInfoModule.fromJson({ gid: '1', paybill: '600' })
    const params = orderParams(info, '101', '/pay/return')
    expect(params.extstr).toBe('')
    expect(Object.values(params).every((value) => typeof value === 'string')).toBe(true)
  })
})

describe('firstPayType', () => {
  it.each([
    [{ list: [{ type: 101, name: '支付宝' }, { type: 103, name: '微信' }] }, '101'],
    [{ list: [] }, null],
    [{}, null],
  ])('%j starts with %s', (answer, expected) => {
    // The numeric code 101 comes back as the text "101", the form orderParams takes as its type.
    expect(firstPayType(PayTypeModule.fromJson(answer))).toBe(expected)
  })
})
