// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

describe('web key-value store', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a record', { id: 7, name: '张三', pass_zf: '1' }],
    ['a number', 1],
    ['a boolean', false],
    ['an empty text', ''],
    ['null', null],
  ])('gives back %s as it was stored', (_what, value) => {
    const store = createWebStorage(localStorage)
    store.set('k', value)
    // Reading through a second store shows that the value comes from localStorage and not from
    // memory of the first. False, '' and null must survive as themselves; only undefined means
    // absent.
    expect(createWebStorage(localStorage).get('k')).toEqual(value)
  })

  it('reads an absent key, a corrupt entry and a removed key as undefined', () => {
    const store = createWebStorage(localStorage)
    // Written past the store, as `set` would have turned the text into valid JSON.
    localStorage.setItem('broken', '{"id": 7')
    store.set('gone', 1)
    store.remove('gone')
    expect(store.get('missing')).toBeUndefined()
    expect(store.get('broken')).toBeUndefined()
    expect(store.get('gone')).toBeUndefined()
  })

  it("lists and clears the app's keys only, keeping the platform's own", () => {
    const store = createWebStorage(localStorage)
    store.set('userinfo', { id: 1 })
    store.set('firstNetwork', 1)
    store.set('__push_cid', 'abc')
    // Sorted because Storage promises no particular key order.
    expect(store.keys().sort()).toEqual(['firstNetwork', 'userinfo'])
    store.clear()
    expect(store.keys()).toEqual([])
    expect(store.get('__push_cid')).toBe('abc')
  })

  it('keeps working when writes fail (storage full), without throwing', () => {
    // The methods are spelled out because spreading a Storage copies its stored entries, not what
    // it inherits from its prototype.
    const full = { ...localStorage, length: 0, key: () => null, getItem: () => null, setItem: () => { throw new Error('QuotaExceededError') }, removeItem: () => undefined, clear: () => undefined } as Storage
    const errors: unknown[] = []
    const store = createWebStorage(full, { error: (...a) => errors.push(a) })
    expect(() => store.set('userinfo', { id: 1 })).not.toThrow()
    // The failed write is swallowed but logged, exactly once.
    expect(errors).toHaveLength(1)
  })
})
