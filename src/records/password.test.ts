/*
 * Checks the sign-in length limits, the exact six-digit payment password and the filtering of
 * typed text to its digits, each as a table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest'
import { isPasswordLengthValid, isPayPassword, payPasswordDigits } from './password'

describe('password rules', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    // Characters outside the basic plane count once each, not as two code units.
    ['😀'.repeat(6), true],
    ['😀'.repeat(11), true],
    ['😀'.repeat(21), false],
  ])('length of %j valid: %s', (password, valid) => {
    expect(isPasswordLengthValid(password)).toBe(valid)
  })

  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
  ])('payment password %j valid: %s', (password, valid) => {
    expect(isPayPassword(password)).toBe(valid)
  })

  // Filtering comes before the cut to six: 12a34 5-678 becomes 12345678, then 123456. Full-width
  // digits are dropped, not converted.
  it.each([
    ['12a34 5-678', '123456'],
    ['１２３４５６', ''],
    ['12', '12'],
    ['', ''],
  ])('a payment-password field keeps %j as %j', (typed, kept) => {
    expect(payPasswordDigits(typed)).toBe(kept)
  })
})
