/*
 * Runs tables of plain values through the three exported rules for roles, identifiers and sign-in.
 * Each row becomes its own test, and nothing is shared between rows.
 */
import { describe, expect, it } from 'vitest'
import { isSignedIn, looseEqual, roleOfType } from './roles'

describe('roleOfType', () => {
  // 7, null, '' and 'supplier' equal no code in the table, so they fall through to 'repair'; a
  // role's name is not a code.
  it.each([
    [1, 'repair'],
    [600, 'repair'],
    [2, 'supplier'],
    [500, 'supplier'],
    [3, 'chezhu'],
    ['2', 'supplier'],
    ['500', 'supplier'],
    ['3', 'chezhu'],
    [7, 'repair'],
    [undefined, 'repair'],
    [null, 'repair'],
    ['', 'repair'],
    ['supplier', 'repair'],
  ])('type %j → %s', (type, role) => {
    expect(roleOfType(type)).toBe(role)
  })
})

describe('looseEqual', () => {
  it.each([
    [7, '7', true],
    ['7', 7, true],
    ['7', '7', true],
    [7, 8, false],
    ['', 0, false],
    [' ', 0, false],
    [null, 0, false],
    [null, undefined, false],
    [undefined, '', false],
    ['07', '7', false],
  ])('%j vs %j → %s', (a, b, equal) => {
    expect(looseEqual(a, b)).toBe(equal)
  })
})

describe('isSignedIn', () => {
  // An id of 0 counts as signed in, so a plain truthiness check would fail here.
  it.each([
    [null, false],
    [undefined, false],
    [{}, false],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{ id: 0 }, true],
    [{ id: 12 }, true],
    [{ id: '12' }, true],
  ])('%j → %s', (record, signedIn) => {
    expect(isSignedIn(record as { id?: unknown } | null)).toBe(signedIn)
  })
})
