/*
 * Fixes, table by table, how loose address records become an entry for the editor, a filtered list
 * and a display row. The records mix texts, numbers, nulls and absent fields, and the expected
 * results show which are written out as text, kept or dropped. The editor's entry keeps region and
 * detail apart, while the row joins them into one address.
 */
import { describe, expect, it } from 'vitest'
import { addressBook, addressEntry, addressRow, type AddressRecord, type AddressRow } from './address'

describe('an address-book entry for the editor', () => {
  it.each([
    ['coordinates as numbers, "0" as the default mark', { name: '张三', phone: 13900000009, dizhi: '广东省', dizhi_xx: '1号', type: '0', lat: 22.5, lon: 113.9 },
      { name: '张三', phone: '13900000009', dizhi: '广东省', dizhi_xx: '1号', isDefault: true, position: { lat: 22.5, lon: 113.9 } }],
    ['coordinates as texts stay texts', { type: 1, lat: '22.5', lon: '113.9' }, { isDefault: false, position: { lat: '22.5', lon: '113.9' } }],
    ['one coordinate missing: no position', { lat: 22.5, lon: '' }, { position: null }],
    ['nothing', undefined, { name: '', phone: '', dizhi: '', dizhi_xx: '', isDefault: false, position: null }],
  ])('%s', (_case, raw, expected) => {
    // A partial match: a row names only the fields it is about, so the coordinate cases needn't
    // spell out the name or phone.
    expect(addressEntry(raw)).toMatchObject(expected)
  })
})

describe('the address book', () => {
  // The array `[2]` is dropped too, although `typeof` calls it an object.
  it.each<[string, unknown, unknown[]]>([
    ['entries kept as they came, what is not an object skipped', [{ id: 1, extra: 'kept' }, null, 'x', [2], { id: 3 }], [{ id: 1, extra: 'kept' }, { id: 3 }]],
    ['no list', { id: 1 }, []],
    ['nothing', undefined, []],
  ])('%s', (_case, data, entries) => {
    expect(addressBook(data)).toEqual(entries)
  })

  // Region and detail are joined without a separator, so "广东省" and the number 12 give "广东省12".
  it.each<[string, Record<string, unknown>, Omit<AddressRow, 'record'>]>([
    ['texts as they came, "0" marking the default', { name: '张三', phone: '13800000003', dizhi: '广东省深圳市', dizhi_xx: '科技园1号', type: '0' },
      { name: '张三', phone: '13800000003', isDefault: true, address: '广东省深圳市科技园1号' }],
    ['numbers written out', { name: 7, phone: 13900000009, dizhi: '广东省', dizhi_xx: 12, type: 1 },
      { name: '7', phone: '13900000009', isDefault: false, address: '广东省12' }],
    ['a detail without its region still shows', { dizhi_xx: '1号' }, { name: '', phone: '', isDefault: false, address: '1号' }],
    ['nulls and objects show nothing', { name: null, phone: { n: 1 }, dizhi: null, dizhi_xx: ['x'], type: null },
      { name: '', phone: '', isDefault: false, address: '' }],
  ])('a listed entry: %s', (_case, record, shown) => {
    // A loose record off the wire, as the address list holds it.
    const row = addressRow(record as AddressRecord)
    expect(row).toEqual({ record, ...shown })
    // The check above would accept an equal copy; this one requires the row to hold the very
    // record it was given.
    expect(row.record).toBe(record)
  })
})
