/*
 * Feeds whole backend replies to the address book's choice of a first address, then checks how an
 * address is joined into one line.
 */
import { describe, expect, it } from 'vitest'
import { fullAddress, startingAddress } from './address'

const a = { id: 1, type: 1, dizhi: '广东省深圳市', dizhi_xx: '科技园1号' }
const b = { id: 2, type: '0' }
const c = { id: 3, type: 0 }

describe('starting address of an order form', () => {
  // Entries 2 and 3 both count as default, so list order decides and gives 2. Without a default,
  // entry 1 wins despite its type 1.
  it.each<[string, unknown, number | null]>([
    ['the first default, "0" counting as default', { code: 0, data: [a, b, c] }, 2],
    ['the first entry when none is default', { code: 0, data: [a, { id: 4, type: 2 }] }, 1],
    ['none for an empty book', { code: 0, data: [] }, null],
    ['none for a refusal, even with rows', { code: 1, data: [c] }, null],
    ['none for a reply without a list', { code: 0 }, null],
    ['none for an HTML page', '<html>500</html>', null],
  ])('%s', (_name, reply, id) => {
    expect(startingAddress(reply)?.id ?? null).toBe(id)
  })

  it('writes the full address with nothing between region and detail', () => {
    expect(fullAddress(a)).toBe('广东省深圳市科技园1号')
    expect(fullAddress({})).toBe('')
  })
})
