/*
 * Checks how request text is bounded and how a bad field is refused. One table runs `textProblem`
 * directly on a text and a rule; the other wraps a single value as field `v`, reads it through
 * `Fields` and compares the status and message of the thrown `ApiError`. Neither needs a server or
 * a database.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, Fields, textProblem, type TextRule } from './http'

describe('text bounds', () => {
  // 100 emoji are 200 UTF-16 units: over 100 but not over 2 × 100, so the code points are counted
  // and the text passes. 101 emoji are 202 units and are refused on length alone, without
  // counting.
  it.each<[string, string, TextRule, ReturnType<typeof textProblem>]>([
    ['plain Chinese text', '恒通汽配', {}, undefined],
    ['100 characters, the default most', '汽'.repeat(100), {}, undefined],
    ['101 characters', '汽'.repeat(101), {}, 'tooLong'],
    ['100 characters outside the basic plane (200 UTF-16 units)', '😀'.repeat(100), {}, undefined],
    ['101 characters outside the basic plane', '😀'.repeat(101), {}, 'tooLong'],
    ['a text of its own most', 'abc', { max: 3 }, undefined],
    ['NUL', 'a\u0000b', {}, 'malformed'],
    ['a newline in one-line text', 'a\nb', {}, 'malformed'],
    ['a newline in multi-line text', 'a\nb', { multiline: true }, undefined],
    ['a tab in multi-line text', 'a\tb', { multiline: true }, 'malformed'],
    ['a carriage return in multi-line text', 'a\r\nb', { multiline: true }, 'malformed'],
    ['DEL', 'a\u007fb', {}, 'malformed'],
    ['a C1 control character', 'a\u0085b', { multiline: true }, 'malformed'],
    ['a lone high surrogate', 'a\ud83d', {}, 'malformed'],
    ['a lone low surrogate', '\ude00a', {}, 'malformed'],
    ['a surrogate pair', 'a\ud83d\ude00', {}, undefined],
    ['a text the pattern refuses', 'push id', { pattern: /^[\x21-\x7e]*$/ }, 'malformed'],
  ])('%s: %j', (_case, text, rule, problem) => {
    expect(textProblem(text, rule)).toBe(problem)
  })
})

describe('Fields', () => {
  // An error other than `ApiError` is rethrown, so a crash in the reader fails the test instead of
  // passing for a refusal.
  const refusal = (read: () => unknown) => {
    try {
      read()
    } catch (error) {
      if (error instanceof ApiError) return { status: error.status, msg: error.message }
      throw error
    }
    return undefined
  }

  // An expected `undefined` means only that the read did not throw; the value it returned is not
  // compared.
  it.each<[string, unknown, (fields: Fields) => unknown, { status: number; msg: string } | undefined]>([
    ['a number as text', 12, (f) => f.text('v'), undefined],
    ['a number where only text is taken', 12, (f) => f.text('v', { textOnly: true }), { status: 400, msg: '参数v格式不正确' }],
    ['an object as text', { a: 1 }, (f) => f.optText('v'), { status: 400, msg: '参数v格式不正确' }],
    ['a text over the most', 'x'.repeat(101), (f) => f.optText('v'), { status: 400, msg: '参数v过长' }],
    ['a missing text', undefined, (f) => f.text('v'), { status: 400, msg: '缺少参数v' }],
    ['51 list entries', Array(51).fill('a'), (f) => f.optTextList('v'), { status: 400, msg: '参数v格式不正确' }],
    ['a list entry with NUL', ['a', 'b\u0000'], (f) => f.optTextList('v'), { status: 400, msg: '参数v格式不正确' }],
    ['a comma-separated list with an entry over the most', `a,${'x'.repeat(101)}`, (f) => f.optTextList('v'), { status: 400, msg: '参数v过长' }],
  ])('reads %s', (_case, value, read, expected) => {
    expect(refusal(() => read(new Fields({ v: value })))).toEqual(expected)
  })
})
