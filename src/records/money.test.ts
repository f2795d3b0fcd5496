import { describe, expect, it } from 'vitest'
import { formatYuan, parseYuan } from './money'

describe('parseYuan', () => {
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
    expect(parseYuan('100000000')).toBe(100_000_000_00)
  })
})

describe('formatYuan', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [1250, '12.50'],
    [-305, '-3.05'],
  ])('shows %d cents as %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text)
  })
})
