/*
 * Checks the phone rule around its limits: prefix, length, stray characters, and a numeric value,
 * refused because only strings pass.
 */
import { expect, it } from 'vitest'
import { isValidPhone } from './phone'

it.each([
  ['13800000000', true],
  ['19912345678', true],
  ['12800000000', false],
  ['23800000000', false],
  ['1380000000', false],
  ['138000000000', false],
  ['1380000000a', false],
  [' 13800000000', false],
  ['', false],
  [13800000000, false],
])('isValidPhone(%j) → %s', (text, valid) => {
  expect(isValidPhone(text)).toBe(valid)
})
