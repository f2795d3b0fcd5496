/*
 * Checks the query-string half of screen addresses: generated records must survive being written
 * and read back, and fixed cases pin the exact encoding and the lenient parsing of hand-written
 * addresses.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { formatQuery, parseQuery, parseUrl } from './url'

describe('query strings', () => {
  it('parseQuery gives back any record formatQuery wrote', () => {
    // parseQuery skips empty keys, and assigning a string to `__proto__` on a plain object adds no
    // entry, so neither could round-trip. The 'binary' unit yields no lone surrogates, which
    // encodeQueryPart would replace with U+FFFD.
    const key = fc.string({ unit: 'binary', minLength: 1 }).filter((k) => k !== '__proto__')
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(key, fc.string({ unit: 'binary' })), { selector: ([k]) => k }), (pairs) => {
        const query = Object.fromEntries(pairs)
        expect(parseQuery(formatQuery(query))).toEqual(query)
      }),
    )
  })

  it.each([
    ['an empty record', {}, ''],
    ['delimiters in keys and values', { 'a&b': 'c=d', e: '#?/+ %' }, 'a%26b=c%3Dd&e=%23%3F%2F%2B%20%25'],
  ])('formats %s', (_name, query, search) => {
    expect(formatQuery(query)).toBe(search)
  })

  // `%E4%B8` is a UTF-8 sequence cut short, so decodeURIComponent throws and safeDecode returns
  // the raw text.
  it.each([
    ['a value that is not valid percent-encoding stays as written', '/pages/a/a?t=100%&u=%E4%B8', { t: '100%', u: '%E4%B8' }],
    ['"+" stays a plus sign', 'pages/a/a?t=a+b', { t: 'a+b' }],
    ['a key without "=" has an empty value', '/pages/a/a?flag&x=1', { flag: '', x: '1' }],
  ])('%s', (_name, url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })
})
