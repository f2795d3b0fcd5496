/*
 * Checks removal from the contact phone list and the refusal text before sending.
 */
import { describe, expect, it } from 'vitest'
import { phoneListProblem, withoutPhone } from './phoneList'

describe('contact phone list', () => {
  // The form must keep one entry to type in, so removing the last leaves an empty string; an index
  // past the end changes nothing.
  it.each<[string[], number, string[]]>([
    [['13900000001', '13900000002'], 0, ['13900000002']],
    [['13900000001', '', '13900000002'], 1, ['13900000001', '13900000002']],
    [['13900000001'], 0, ['']],
    [[''], 0, ['']],
    [['13900000001'], 3, ['13900000001']],
  ])('"×" on %j at %i leaves %j', (phones, index, left) => {
    expect(withoutPhone(phones, index)).toEqual(left)
  })

  it.each<[string[], string | null]>([
    [['', ''], '请至少添加一个手机号'],
    [['', '13900000002', ''], null],
    [['13900000002', '12345678901'], '请输入正确的手机号'],
  ])('%j: %s', (phones, problem) => {
    expect(phoneListProblem(phones)).toBe(problem)
  })
})
