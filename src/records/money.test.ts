/*
 * Fixes the money rules that amounts in whole cents depend on: strict reading, lenient reading of
 * typed input, the ceiling, two display forms and the payout after the fee. Expected cents are
 * written as integers, so a floating-point slip of one cent fails a case.
 */
import { describe, expect, it } from 'vitest'
import { formatWholeOrCents, formatYuan, isTypedYuanTooLarge, isYuanAboveMax, parseTypedYuan, parseYuan, payoutAfterFee, typedYuanCents } from './money'

describe('parseYuan', () => {
  // The sum 0.1 + 0.2 is slightly above 0.3 in floating point and must still read as 30 cents,
  // while a real third decimal such as 1.234 is refused below.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    [' 0.01 ', 1],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    ['0', 0],
  ])('reads %j as %d cents', (input, cents) => {
    expect(parseYuan(input)).toBe(cents)
  })

  it.each(['', '.', '1.', '.5', '1.234', '-1', '+1', '1e3', 'NaN', 'Infinity', '1,5', '１２', NaN, Infinity, -1, 1.234, null, undefined, {}])(
    'refuses %j',
    (input) => {
      expect(parseYuan(input)).toBeNull()
    },
  )

  it('refuses amounts above the ceiling', () => {
    expect(parseYuan('1000000000')).toBeNull()
    // The ceiling itself, 100 million yuan, is still accepted.
    expect(parseYuan('100000000')).toBe(100_000_000_00)
  })
})

describe('parseTypedYuan', () => {
  // Typed input may have a bare point at either end, "100." or ".5", which parseYuan refuses.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['100.', 10000],
    ['.5', 50],
    ['.05', 5],
    ['0.', 0],
    [' 8. ', 800],
    ['100000000.', 100_000_000_00],
  ])('reads %j as %d cents', (input, cents) => {
    expect(parseTypedYuan(input)).toBe(cents)
  })

  it.each(['', ' ', '.', '..5', '1..', '1.2.3', '.123', '1.234', '-1', '+1', '-.5', '1e3', 'NaN', 'Infinity', '1,5', '１２', '1000000000', '1000000000.'])(
    'refuses %j',
    (input) => {
      expect(parseTypedYuan(input)).toBeNull()
    },
  )
})

describe('amounts above the ceiling', () => {
  // 99999999999 typed into a field is an amount, only too large: the screens say so.
  it.each([
    ['99999999999', 9_999_999_999_900, true],
    ['100000000.01', 100_000_000_01, true],
    ['100000000', 100_000_000_00, false],
    ['12.5', 1250, false],
    ['.', null, false],
    ['1.234', null, false],
    ['9'.repeat(20), null, false],
  ])('typed %j: %j cents, too large %s', (input, cents, tooLarge) => {
    // Both functions run on the same input to keep "too large" apart from "not an amount":
    // 100000000.01 yields cents and is too large, whereas twenty nines, beyond what a number holds
    // exactly in cents, yield null and are not reported as too large.
    expect(typedYuanCents(input)).toBe(cents)
    expect(isTypedYuanTooLarge(input)).toBe(tooLarge)
  })

  it.each([
    ['99999999999', true], ['99999999999.50', true], [1e10, true], ['100000000', false], [100_000_000, false],
    ['1.234', false], ['abc', false], ['', false], [Infinity, false], [null, false],
  ])('on the wire %j is above the ceiling: %s', (input, above) => {
    expect(isYuanAboveMax(input)).toBe(above)
  })
})

describe('formatWholeOrCents', () => {
  // Decimals are dropped only for whole yuan; 1250 cents shows "12.50", never "12.5".
  it.each([
    [1200, '12'],
    [1250, '12.50'],
    [30, '0.30'],
    [0, '0'],
  ])('shows %d cents as %s', (cents, text) => {
    expect(formatWholeOrCents(cents)).toBe(text)
  })
})

describe('formatYuan', () => {
  // The negative row guards the sign: flooring -305 / 100 would give -4 yuan instead of "-3.05".
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [1250, '12.50'],
    [-305, '-3.05'],
  ])('shows %d cents as %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text)
  })
})

describe('payoutAfterFee', () => {
  // Rounding applies to the payout, not the fee. For 1500 cents at 0.1 % the fee is 1.5, leaving
  // 1498.5, which rounds up to 1499; rounding the fee up first would give 1498.
  it.each([
    ['105 yuan at 0.1 %', 10500, 0.1, 10490],
    ['100 yuan at 0.1 %', 10000, 0.1, 9990],
    ['15 yuan at 0.1 % rounds half up', 1500, 0.1, 1499],
    ['the fee missing counts as 0.1 %', 10000, undefined, 9990],
    ['a fee of 0 counts as 0.1 %', 10000, 0, 9990],
    ['a fee as decimal text', 10000, '0.5', 9950],
    ['a fee that is not a number counts as 0.1 %', 10000, 'abc', 9990],
    ['one cent keeps its cent', 1, 0.1, 1],
    ['the largest amount stays exact', 100_000_000_00, 0.1, 99_900_000_00],
  ])('%s', (_name, cents, fee, paid) => {
    expect(payoutAfterFee(cents, fee)).toBe(paid)
  })
})
