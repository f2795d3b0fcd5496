/*
 * Pins the edge cases of the loose value readers that the record decoders build on: what counts as
 * absent, when a text counts as a number, and when two ids match.
 */
import { describe, expect, it } from 'vitest'
import { codeOr, hasId, idOf, intOr, isAbsent, jsonRecordOf, numberOf, numberOrTextOf, recordList, sameId, text, textList } from './wire'

describe('wire readers', () => {
  it.each([
    ['a text', '德顺', '德顺'],
    ['a number', 12.5, '12.5'],
    ['NaN', Number.NaN, ''],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
  ])('text of %s', (_, value, expected) => expect(text(value)).toBe(expected))

  // Blank texts need their own check because Number("") is 0 in JavaScript. true is refused by its
  // type, although Number(true) is 1.
  it.each([
    [' 12 ', 12],
    ['12.50', 12.5],
    ['', null],
    ['  ', null],
    ['12a', null],
    [Infinity, null],
    [true, null],
  ])('numberOf(%j) is %j', (value, expected) => expect(numberOf(value)).toBe(expected))

  it('intOr keeps whole numbers only, codeOr treats 0 as absent', () => {
    expect([intOr('3', 1), intOr('3.5', 1), intOr(undefined, 1)]).toEqual([3, 1, 1])
    expect([codeOr(0, 1), codeOr('0', 1), codeOr('', 1), codeOr('4', 1), codeOr(2, 1)]).toEqual([1, 1, 1, 4, 2])
  })

  // A number and a text are compared by value, so "07" matches 7; two texts must be identical, so
  // "07" and "7" differ. Absent ids match nothing, not even each other.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 7, true],
    ['07', 7, true],
    ['07', '7', false],
    ['', 0, false],
    [' ', 0, false],
    [undefined, undefined, false],
    ['', '', false],
    [null, 0, false],
  ])('sameId(%j, %j) is %j', (a, b, expected) => expect(sameId(a, b)).toBe(expected))

  it('ids: present values kept as they came, anything else ""', () => {
    expect([idOf(3), idOf('3'), idOf(null), idOf({}), idOf(Number.NaN)]).toEqual([3, '3', '', '', ''])
    expect([hasId(0), hasId(''), hasId('0'), hasId(undefined)]).toEqual([true, false, true, false])
    expect([isAbsent(''), isAbsent(' '), isAbsent(0), isAbsent(null)]).toEqual([true, true, false, true])
  })

  // Unlike isAbsent, numberOrTextOf does not trim, so a single space is kept as a value.
  it('values sent back as they came: finite numbers and non-empty texts, else null', () => {
    expect([numberOrTextOf(22.5), numberOrTextOf('22.5'), numberOrTextOf(' '), numberOrTextOf(''), numberOrTextOf(Number.NaN), numberOrTextOf(null)]).toEqual([22.5, '22.5', ' ', null, null, null])
  })

  it('lists skip what is not of their kind', () => {
    expect(textList(['a', '', 3, 'b'])).toEqual(['a', 'b'])
    expect(textList('a')).toEqual([])
    expect(recordList([{ id: 1 }, null, [2], 'x', { id: 2 }], (r) => r.id)).toEqual([1, 2])
  })

  // "[1]" and "null" parse well but give no record; the broken text makes JSON.parse throw, which
  // is caught and also read as null.
  it('JSON objects as they came or from their text; lists, broken texts and others are null', () => {
    expect([jsonRecordOf({ a: 1 }), jsonRecordOf('{"a":1}'), jsonRecordOf('[1]'), jsonRecordOf('null'), jsonRecordOf('{"a":'), jsonRecordOf(3)]).toEqual([{ a: 1 }, { a: 1 }, null, null, null, null])
  })
})
