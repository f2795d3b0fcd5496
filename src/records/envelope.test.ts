/*
 * Pins how replies of unknown shape are read: success, message text, and whether a value is a
 * plain object.
 */
import { expect, it } from 'vitest'
import { isOk, isRecord, replyMessage } from './envelope'

it.each([
  [{ code: 0 }, 0, true],
  [{ code: '0' }, 0, true],
  [{ code: 1 }, 0, false],
  [{ code: '' }, 0, false],
  [{}, 0, false],
  ['<html>500</html>', 0, false],
  [null, 0, false],
  [{ code: 200 }, 200, true],
  [{ code: 0 }, 200, false],
])('isOk(%j, %d) → %s', (reply, success, ok) => {
  // The empty text must be ruled out explicitly, because Number('') is 0 and would otherwise match
  // the success code.
  expect(isOk(reply, success)).toBe(ok)
})

it.each([
  [{ msg: '余额不足' }, '余额不足'],
  [{ msg: '' }, '失败'],
  [{ msg: 3 }, '失败'],
  ['<html>', '失败'],
  [undefined, '失败'],
])('replyMessage(%j) → %s', (reply, text) => {
  expect(replyMessage(reply, '失败')).toBe(text)
})

it.each([
  [{ code: 0 }, true],
  [{}, true],
  [[], false],
  [[{ code: 0 }], false],
  [null, false],
  ['{"code":0}', false],
  [0, false],
])('isRecord(%j) → %s', (value, record) => {
  expect(isRecord(value)).toBe(record)
})
