/*
 * Runs pairs of input and expected text through the entity decoder, covering both what it replaces
 * and what it must leave alone.
 */
import { describe, expect, it } from 'vitest'
import { decodeEntities } from './text'

describe('decodeEntities', () => {
  // `&amp;lt;` must stop at `&lt;`, since a second pass would turn it into "<". `&copy2;` is
  // looked up as the whole name "copy2", so it stays.
  it.each([
    ['named', '&lt;p&gt;A&amp;B&quot;&apos;&nbsp;C', '<p>A&B"\'\u00a0C'],
    ['typographic names', '&ldquo;本平台&rdquo;&hellip;&mdash;&middot;', '\u201c本平台\u201d\u2026\u2014\u00b7'],
    ['decimal', '&#26412;&#24179;&#21488;', '本平台'],
    ['hexadecimal, either case', '&#x201C;&#X201d;', '\u201c\u201d'],
    ['outside the basic plane', '&#x1F697;', '\u{1F697}'],
    ['one pass only', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['unknown names stay', '&foo; &copy2;', '&foo; &copy2;'],
    ['no semicolon stays', 'a &amp b &#60 c', 'a &amp b &#60 c'],
    ['markup is left as typed', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['invalid code points become the replacement character', '&#0;&#xD800;&#x110000;', '\ufffd\ufffd\ufffd'],
    ['plain text unchanged', '修理厂协议 100% a&b', '修理厂协议 100% a&b'],
  ])('%s', (_name, input, expected) => {
    expect(decodeEntities(input)).toBe(expected)
  })
})
