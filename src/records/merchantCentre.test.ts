/*
 * Checks that loosely typed replies become display-ready figures: merchantStatistics for the
 * trading numbers and merchantShop for the card with its wallet. The two treat a missing amount
 * differently, "0.00" in the statistics but a plain "0" on the card.
 */
import { describe, expect, it } from 'vitest'
import { emptyMerchantShop, merchantShop, merchantStatistics } from './merchantCentre'

describe('the figures of a statistics reply', () => {
  // "19.999" has too many places to be read as exact cents, so it takes the rounding path: 1999.9
  // cents becomes 2000, shown as "20.00".
  it.each([
    ['decimal text and numbers', { money_z: '12.5', money_td: 12.5, order_z: 7 }, { money_z: '12.50', money_td: '12.50', order_z: 7 }],
    ['missing and empty fields', { money_day_td: '', order_day_td: null }, { money_z: '0.00', money_td: '0.00', money_day_td: '0.00', order_z: 0, order_day_td: 0 }],
    ['counts as text', { order_z: '12', order_day_fk: ' 3 ' }, { order_z: 12, order_day_fk: 3 }],
    ['unreadable values', { money_z: 'abc', money_td: '.', order_z: 'x', money_day_cj: Number.NaN }, { money_z: '0.00', money_td: '0.00', order_z: 0, money_day_cj: '0.00' }],
    ['amounts past two places, without float drift', { money_z: '0.1', money_td: 1234567.89, money_z_cj: '19.999' }, { money_z: '0.10', money_td: '1234567.89', money_z_cj: '20.00' }],
  ])('%s', (_case, reply, expected) => {
    // toMatchObject compares just the fields a row lists; the remaining figures are present in the
    // result but unchecked.
    expect(merchantStatistics(reply)).toMatchObject(expected)
  })
})


describe('the shop card', () => {
  // Points are truncated, not rounded, so "99.9" shows 99.
  it.each([
    ['figures as numbers', { name: '恒通汽配', money: 1280.5, jifen: 320 }, { name: '恒通汽配', money: '1280.50', jifen: '320' }],
    ['figures as text, points cut to whole', { money: '12.5', jifen: '99.9' }, { money: '12.50', jifen: '99' }],
    ['absent or empty figures show 0', { money: '', jifen: null }, { money: '0', jifen: '0' }],
    ['a phone sent as a number, a name of the wrong type', { phone: 13800000002, name: { zh: '恒通' } }, { phone: '13800000002', name: '' }],
    ['not a record', null, emptyMerchantShop()],
  ])('%s', (_case, raw, expected) => {
    expect(merchantShop(raw)).toMatchObject(expected)
  })
})
