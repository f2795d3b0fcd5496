import { describe, expect, it } from 'vitest'
import { addressEntry } from './address'

describe('an address-book entry for the editor', () => {
  it.each([
    ['coordinates as numbers, "0" as the default mark', { name: '张三', phone: 13900000009, dizhi: '广东省', dizhi_xx: '1号', type: '0', lat: 22.5, lon: 113.9 },
      { name: '张三', phone: '13900000009', dizhi: '广东省', dizhi_xx: '1号', isDefault: true, position: { lat: 22.5, lon: 113.9 } }],
    ['coordinates as texts stay texts', { type: 1, lat: '22.5', lon: '113.9' }, { isDefault: false, position: { lat: '22.5', lon: '113.9' } }],
    ['one coordinate missing: no position', { lat: 22.5, lon: '' }, { position: null }],
    ['nothing', undefined, { name: '', phone: '', dizhi: '', dizhi_xx: '', isDefault: false, position: null }],
  ])('%s', (_case, raw, expected) => {
    expect(addressEntry(raw)).toMatchObject(expected)
  })
})
