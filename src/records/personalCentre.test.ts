/*
 * Checks how a raw user record and an order list reply become the wallet figures and status
 * counters of the personal centre, on plain objects with no network or state.
 */
import { describe, expect, it } from 'vitest'
import { centreRecord, emptyCentreRecord, orderCounts } from './personalCentre'

describe('the personal centre record', () => {
  it.each([
    ['figures as numbers', { name: '德顺', money: 1280.5, jifen: 3200, jiaoyie: 5600 }, { name: '德顺', money: '1280.50', jifen: '3200', jiaoyie: '5600.00' }],
    ['figures as text', { money: '0.1', jifen: '10.9', jiaoyie: '7' }, { money: '0.10', jifen: '10', jiaoyie: '7.00' }],
    ['absent or empty figures show 0', { money: '', jifen: null }, { money: '0', jifen: '0', jiaoyie: '0' }],
  ])('%s', (_case, raw, expected) => {
    // An empty figure gives "0" while a stored "0" gives "0.00", so the two zero forms must stay
    // distinct. Points drop their fraction: "10.9" gives "10".
    expect(centreRecord(raw)).toMatchObject(expected)
  })

  it('before the record arrives its figures read as a record holding "0"', () => {
    expect(emptyCentreRecord()).toEqual({ img_log: '', img_lbz: '', name: '', money: '0.00', jifen: '0', jiaoyie: '0.00' })
  })

  it('reads the order counters at the top of the reply: text, absent, negative and fractions (0)', () => {
    // A fraction is refused, not rounded: 2.9 gives 0, not 2.
    expect(orderCounts({ code: 0, type_count0: '12', type_count1: 3, type_count2: -1, type_count3: 2.9, type_count4: 'x' })).toEqual({
      type_count0: 12, type_count1: 3, type_count2: 0, type_count3: 0, type_count4: 0, type_count5: 0,
    })
  })
})
