/*
 * Checks how raw `type_ddzt` and `type_yczt` values become codes: an unlisted status is dropped to
 * null, while an unlisted after-sale code is kept.
 */
import { describe, expect, it } from 'vitest'
import { AfterSale, afterSaleAllowsProgress, afterSaleCode, OrderStatus, orderStatusCode, orderStatusWire } from './orderCodes'

describe('order codes from the wire', () => {
  // Text is trimmed and must then be one digit: "1.0" fails on its form, and "6" has the form but
  // is no listed status.
  it.each([
    ['0', OrderStatus.unpaid],
    [' 3 ', OrderStatus.received],
    [5, OrderStatus.closed],
    ['6', null],
    ['', null],
    [undefined, null],
    ['1.0', null],
    [1.5, null],
  ])('type_ddzt %j reads as %j', (value, expected) => expect(orderStatusCode(value)).toBe(expected))

  it('writes the status back as its digit', () => {
    expect(orderStatusWire(OrderStatus.shipped)).toBe('2')
  })

  // 9 comes back as 9 so that callers can still tell an unknown case from no case.
  it.each([
    [undefined, AfterSale.none],
    [0, AfterSale.none],
    ['', AfterSale.none],
    ['2', AfterSale.asked],
    [4, AfterSale.refused],
    [9, 9],
  ])('type_yczt %j reads as %j', (value, expected) => expect(afterSaleCode(value)).toBe(expected))

  it('an order goes on with no case or a refused one, not while one is open or after a refund', () => {
    expect([AfterSale.none, AfterSale.asked, AfterSale.refunded, AfterSale.refused].map(afterSaleAllowsProgress)).toEqual([true, false, false, true])
  })
})
