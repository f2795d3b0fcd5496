/*
 * Pins how courier tracking reads dates, refuses orders and turns a reply into popup content. Date
 * cases call parseOrderDate directly and then through formatTraceTime, which readTracking in turn
 * applies to each event. Tracking cases follow the order of use: trackingStart decides from an
 * order whether a request may go out, and readTracking handles what comes back. The cases share no
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { formatTraceTime, parseOrderDate, readTracking, trackingStart } from './logistics'
import { orderOf } from './orderRecord'

describe('reading a date', () => {
  it.each<[string, unknown, number[]]>([
    ['the backend form', '2026-03-05 08:07:09', [2026, 3, 5, 8, 7, 9]],
    ['without seconds', '2026-03-05 08:07', [2026, 3, 5, 8, 7, 0]],
    ['the T form without a zone is local', '2026-03-05T08:07:09', [2026, 3, 5, 8, 7, 9]],
    ['a date alone', '2026-12-31', [2026, 12, 31, 0, 0, 0]],
    ['padded blanks', ' 2026-03-05 08:07:09 ', [2026, 3, 5, 8, 7, 9]],
  ])('%s reads as local time', (_name, value, [y, mo, d, h, mi, s]) => {
    // The expected instant is built with the local Date constructor, so these rows hold in
    // whatever time zone the tests run. A null result becomes undefined through the optional
    // chaining and fails the comparison instead of throwing.
    expect(parseOrderDate(value)?.getTime()).toBe(new Date(y!, mo! - 1, d, h, mi, s).getTime())
  })

  // These rows name one instant regardless of the machine's zone. For 08:07:09.250+08:00 the
  // offset is 480 minutes, and subtracting it from the UTC reading gives 00:07:09.250 UTC.
  it.each<[string, unknown, number]>([
    ['epoch milliseconds', 1_772_700_429_000, 1_772_700_429_000],
    ['epoch milliseconds as text', '1772700429000', 1_772_700_429_000],
    ['the T form in UTC', '2026-03-05T08:07:09Z', Date.UTC(2026, 2, 5, 8, 7, 9)],
    ['the T form with fraction and offset', '2026-03-05T08:07:09.250+08:00', Date.UTC(2026, 2, 5, 0, 7, 9, 250)],
  ])('%s is an exact instant', (_name, value, epoch) => {
    expect(parseOrderDate(value)?.getTime()).toBe(epoch)
  })

  // The rows fail at different gates. Slashes and words miss the pattern, while month 13 and hour
  // 24 match it but fail the range checks. February 30 passes both and is caught because the built
  // date rolls to March 2, which no longer matches the day and month read.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['words', '昨天'],
    ['a day past the month', '2026-02-30 10:00:00'],
    ['month 13', '2026-13-01 10:00:00'],
    ['hour 24', '2026-01-01 24:00:00'],
    ['slashes', '2026/03/05 08:07:09'],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['an object', {}],
  ])('%s is not a date', (_name, value) => expect(parseOrderDate(value)).toBeNull())
})

describe('trace times', () => {
  // Unreadable text such as "昨天 10:00" comes back unchanged, so a courier's own wording still
  // reaches the popup. The epoch row is built from local parts (month index 6 is July) to keep its
  // expected text independent of the zone.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['2026-01-02 03:04:05', '2026-01-02 03:04'],
    [new Date(2026, 6, 8, 21, 5).getTime(), '2026-07-08 21:05'],
    ['昨天 10:00', '昨天 10:00'],
  ])('%o shows %o', (value, text) => expect(formatTraceTime(value)).toBe(text))
})

describe('tracking', () => {
  // The refused deliveries carry a waybill, so their message can come only from the delivery
  // check, which runs before the waybill check. A type_ps of "2" as text still counts as
  // logistics: that row gets as far as the blank waybill message.
  it.each<[string, object, unknown]>([
    ['motorbike', { type_ps: 1, order_kd: 'SF1' }, { ok: false, text: '非物流配送订单' }],
    ['pickup', { type_ps: 3, order_kd: 'SF1' }, { ok: false, text: '非物流配送订单' }],
    ['another shop', { type_ps: 4, order_kd: 'SF1' }, { ok: false, text: '非物流配送订单' }],
    ['not shipped', { order_kd: 'SF1' }, { ok: false, text: '非物流配送订单' }],
    ['logistics without waybill', { type_ps: 2, order_kd: '' }, { ok: false, text: '暂无物流单号' }],
    ['logistics with a blank waybill', { type_ps: '2', order_kd: '  ' }, { ok: false, text: '暂无物流单号' }],
    ['logistics with a waybill', { type_ps: 2, order_kd: 'SF1', phone: '13800000001' }, { ok: true, fields: { danhao: 'SF1', phone: '13800000001' } }],
  ])('%s', (_name, record, start) => expect(trackingStart(orderOf(record))).toEqual(start))

  it('fills the popup from the first entry, latest event first', () => {
    // Events arrive oldest first and are reversed. The later one has no desc and a numeric status,
    // which must become an empty string and "2". The second info entry must leave no mark on the
    // result.
    const reply = {
      code: 200,
      data: {
        info: [
          {
            logisticsCompanyName: '顺丰速运',
            mailNo: 'SF1',
            logisticsStatusDesc: '运输中',
            takeTime: '1天2小时',
            cpMobile: '95338',
            logisticsTraceDetailList: [
              { desc: '已揽收', time: '2026-01-02 08:00:00', areaName: '广州', subLogisticsStatus: 'ACCEPT' },
              { time: '2026-01-03 09:30:00', areaName: '深圳', subLogisticsStatus: 2 },
            ],
          },
          { logisticsCompanyName: '其他' },
        ],
      },
    }
    expect(readTracking(reply)).toEqual({
      ok: true,
      view: {
        loading: false,
        company: '顺丰速运',
        number: 'SF1',
        status: '运输中',
        takeTime: '1天2小时',
        phone: '95338',
        traces: [
          { content: '', time: '2026-01-03 09:30', location: '深圳', status: '2' },
          { content: '已揽收', time: '2026-01-02 08:00', location: '广州', status: 'ACCEPT' },
        ],
      },
    })
  })

  // The first three replies fail the success check, and the code 0 row has a usable info entry to
  // show that the code alone refuses it. The last two pass that check but have no first entry,
  // hence the other text.
  it.each<[string, unknown, string]>([
    ['code 0 is not success', { code: 0, data: { info: [{ mailNo: 'SF1' }] } }, '暂无物流信息'],
    ['a refusal', { code: 1, msg: '查询失败' }, '暂无物流信息'],
    ['not an envelope', '<html>', '暂无物流信息'],
    ['200 with an empty info list', { code: 200, data: { info: [] } }, '获取物流信息失败'],
    ['200 without data', { code: 200 }, '获取物流信息失败'],
  ])('%s', (_name, reply, text) => expect(readTracking(reply)).toEqual({ ok: false, text }))
})
