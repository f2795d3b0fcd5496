import { expect, it } from 'vitest'
import { exceedsLimit, tooLongText } from './fieldLimits'

it.each([
  ['100 characters', '快'.repeat(100), false],
  ['101 characters', '快'.repeat(101), true],
  // Counted as the user sees them: one character outside the basic plane is one, not two.
  ['100 characters of two UTF-16 units each', '😀'.repeat(100), false],
  ['101 of them', '😀'.repeat(101), true],
])('a remark of %s is over its limit: %s', (_name, text, over) => {
  expect(exceedsLimit(text, 'orderRemark')).toBe(over)
})

it('words a refusal as the backend does', () => {
  expect(tooLongText('详细地址', 'addressDetail')).toBe('详细地址不能超过100字')
})
