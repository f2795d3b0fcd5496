/*
 * Feeds loose wire records to `orderOf` and list replies to `orderCounts`, and compares the
 * decoded values with what the screens rely on. A full record comes first, then input that is no
 * record at all, then single odd fields. `hasDescription` is tested on decoded orders, so its
 * cases also pass through the reading of `type`.
 */
import { describe, expect, it } from 'vitest'
import { AfterSale, OrderStatus, PayMethod } from './orderCodes'
import { hasDescription, orderCounts, orderOf } from './orderRecord'

describe('an order read from the wire', () => {
  it('reads a whole record into texts, ids, lists and named codes', () => {
    // Codes come as digit texts and amounts partly as numbers, so the one record exercises
    // conversion in both directions: codes end as numbers, amounts as texts.
    const order = orderOf({
      id: '5',
      order: 'DD5',
      type: '5',
      type_ddzt: '2',
      type_yczt: '4',
      type_zf: '2',
      type_ps: '2',
      type_az: '2',
      time_az: '2026-01-12 09:30',
      gid: 31,
      gid_name: '刹车片',
      money_one: 33.33,
      num: 3,
      money: '99.99',
      money_tk: 50,
      text_tk: '质量问题',
      url_tk: ['https://x.test/e.png', '', 7, null],
      url_tkd: 'not a list',
      name: '张三',
      phone: '13800000001',
      dizhi: '广东省广州市',
      dizhi_xx: '天河路1号',
      sid: 3,
      uid: '7',
      uid_name: '德顺汽修厂',
      order_kd: 'SF100',
      time_fk: '2026-01-09 10:00:00',
      time_cs: '1767000000',
    })
    // Ids keep the type they came in ("5" stays text, 3 a number). The picture list loses its
    // empty, numeric and null entries, and a `url_tkd` that is no list becomes an empty one.
    expect(order).toMatchObject({
      id: '5',
      orderNo: 'DD5',
      kind: 5,
      status: OrderStatus.shipped,
      afterSale: AfterSale.refused,
      payMethod: PayMethod.points,
      delivery: 2,
      install: 2,
      installTime: '2026-01-12 09:30',
      gid: 31,
      unitPrice: '33.33',
      num: '3',
      amount: '99.99',
      refundAmount: '50',
      refundReason: '质量问题',
      refundPictures: ['https://x.test/e.png'],
      refundVouchers: [],
      consignee: { name: '张三', phone: '13800000001', address: '广东省广州市天河路1号' },
      sid: 3,
      uid: '7',
      buyerName: '德顺汽修厂',
      waybill: 'SF100',
      paidAt: '2026-01-09 10:00:00',
      payDeadline: 1_767_000_000,
    })
  })

  // The list case wraps a record with status "1" and must still give a null status: a list is not
  // unwrapped to its first entry.
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['null', null],
    ['a list', [{ type_ddzt: '1' }]],
    ['a text', 'DD5'],
  ])('%s reads as an order with the defaults', (_name, raw) => {
    expect(orderOf(raw)).toMatchObject({
      id: '',
      kind: null,
      status: null,
      afterSale: AfterSale.none,
      payMethod: PayMethod.balance,
      delivery: null,
      install: 0,
      amount: '',
      pictures: [],
      consignee: { name: '', phone: '', address: '' },
      payDeadline: 0,
    })
  })

  // Each record sets only the fields under test, and `toMatchObject` ignores the rest of the
  // order. A null status matters because 0 is a real one, unpaid.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof orderOf>>]>([
    ['after-sale and pay method 0 count as none and balance', { type_yczt: 0, type_zf: 0 }, { afterSale: AfterSale.none, payMethod: PayMethod.balance }],
    ['an unlisted after-sale code is kept', { type_yczt: 7 }, { afterSale: 7 }],
    ['an unlisted status is none, not unpaid', { type_ddzt: '9' }, { status: null }],
    ['a status sent as a number', { type_ddzt: 0 }, { status: OrderStatus.unpaid }],
    ['a deadline of 0 or in the negative is none', { time_cs: -5 }, { payDeadline: 0 }],
    ['a kind that is not a number is none', { type: 'x' }, { kind: null }],
  ])('%s', (_name, raw, expected) => expect(orderOf(raw)).toMatchObject(expected))

  it.each<[unknown, boolean]>([
    [1, false],
    [2, true],
    [3, false],
    ['4', true],
    [5, true],
    [undefined, false],
  ])('kind %o has a description instead of goods: %s', (type, expected) => expect(hasDescription(orderOf({ type }))).toBe(expected))
})

describe('the buyer list counters', () => {
  it('reads each counter present; absent or not a whole number of at least 0 is none', () => {
    // The text "5" counts as 5 and a 0 stays 0, while -1, 1.5, "x" and the absent `type_count5`
    // all give null, so a screen can tell "no orders" from "not told".
    expect(orderCounts({ code: 0, count: '5', type_count0: 2, type_count1: 0, type_count2: -1, type_count3: 1.5, type_count4: 'x' })).toEqual({
      all: 5,
      byStatus: { 0: 2, 1: 0, 2: null, 3: null, 4: null, 5: null },
    })
    expect(orderCounts(null).all).toBeNull()
  })
})
