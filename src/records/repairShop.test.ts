/*
 * Covers a repair shop's record from its smallest readers up to the finished views. Position,
 * address and phone are checked on their own first; then the directory row, which builds its map
 * target from the same position and address helpers, and the shop screen's copy, which keeps
 * coordinates as text instead of parsing them.
 */
import { describe, expect, it } from 'vitest'
import { contactPhone, emptyRepairShop, mapTarget, repairRow, repairShopData, shopAddress, shopPoint } from './repairShop'

describe('shopPoint and mapTarget', () => {
  it.each<[string, Record<string, unknown>, { latitude: number; longitude: number } | null]>([
    ['numbers', { lat: 30.5, lon: 114.3 }, { latitude: 30.5, longitude: 114.3 }],
    ['decimal texts', { lat: '30.5', lon: '114.30' }, { latitude: 30.5, longitude: 114.3 }],
    ['lat without lon', { lat: '30.5', lon: '' }, null],
    ['lon without lat', { lon: 114.3 }, null],
    ['a coordinate that is no number', { lat: 'north', lon: 114.3 }, null],
  ])('%s', (_name, shop, point) => {
    // Half a position counts as none: one missing or unreadable coordinate gives null, never a
    // point with a 0 in it.
    expect(shopPoint(shop)).toEqual(point)
  })

  it('names the place, or the fallback when the name is empty, with the address run together', () => {
    const shop = { lat: '30.5', lon: '114.3', dizhi: '湖北省武汉市洪山区', dizhi_xx: '珞喻路1号' }
    // No separator is passed for the map, so region and detail join directly, unlike the directory
    // row's address.
    expect(mapTarget({ ...shop, name: '精修汽修' }, '修理厂')).toEqual({
      latitude: 30.5,
      longitude: 114.3,
      name: '精修汽修',
      address: '湖北省武汉市洪山区珞喻路1号',
    })
    expect(mapTarget({ ...shop, name: '' }, '修理厂')?.name).toBe('修理厂')
    // Without a longitude there is no point, and the fallback name alone does not make a target.
    expect(mapTarget({ lat: 1 }, '修理厂')).toBeNull()
  })
})

describe('shopAddress and contactPhone', () => {
  it.each<[Record<string, unknown>, string, string]>([
    [{ dizhi: '湖北省武汉市', dizhi_xx: '珞喻路1号' }, ' ', '湖北省武汉市 珞喻路1号'],
    [{ dizhi: '湖北省武汉市', dizhi_xx: '' }, ' ', '湖北省武汉市'],
    [{ dizhi_xx: '珞喻路1号' }, '', '珞喻路1号'],
    [{}, ' ', ''],
  ])('address of %j joined by %j', (shop, separator, shown) => {
    // The separator appears only when there is a detail to follow it. With the region empty and
    // the separator '', the detail stands alone.
    expect(shopAddress(shop, separator)).toBe(shown)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['the contact phone first', { phones: '13900000001', phone: '13800000001' }, '13900000001'],
    ['the first filled entry of a list', { phones: ['', ' 13900000002 '], phone: '13800000001' }, '13900000002'],
    ['the account phone without contact phones', { phones: '', phone: ' 13800000001 ' }, '13800000001'],
    ['nothing when every phone is blank', { phones: ' ', phone: '   ' }, ''],
  ])('%s', (_name, shop, phone) => {
    // Blank contact phones must not block the account phone, and the result is trimmed because it
    // is the number to dial.
    expect(contactPhone(shop)).toBe(phone)
  })
})

describe('directory rows and the shop screen record', () => {
  it.each([
    ['a full row, coordinates as text', { id: '2', name: '德顺汽修', quyu: '洪山', dizhi: '武汉', dizhi_xx: '珞喻路1号', juli: '3.14', lat: '30.5', lon: '114.3' },
      { id: '2', address: '武汉 珞喻路1号', juli: '3.1', point: { latitude: 30.5, longitude: 114.3 }, map: { name: '德顺汽修', address: '武汉珞喻路1号' } }],
    ['a nameless shop: the map names it 修理厂', { id: 2, lat: 30.5, lon: 114.3 }, { id: 2, name: '', map: { name: '修理厂' } }],
    ['lat without lon: no map', { id: 2, lat: 30.5, juli: '' }, { point: null, map: null, juli: '0.0' }],
    ['not a record', null, { id: '', name: '', address: '', point: null }],
  ])('row: %s', (_case, raw, expected) => {
    // The fallback name goes to the map only; the row's own name stays ''. The full row shows both
    // address forms, with a blank in the row and without one on the map.
    expect(repairRow(raw)).toMatchObject(expected)
  })

  it.each([
    ['contact phones as a list, numbers among them', { phones: [' ', 13900000001], phone: 13800000001 }, { phones: ['13900000001'], phone: '13800000001' }],
    ['a contact phone as text', { phones: '13900000001' }, { phones: ['13900000001'] }],
    ['coordinates as numbers become texts', { lat: 30.5, lon: 114.3 }, { lat: '30.5', lon: '114.3' }],
    ['blank tags are skipped', { biaoqian: ['', '快修'] }, { biaoqian: ['快修'] }],
    ['absent fields keep the start values', {}, emptyRepairShop()],
  ])('shop screen: %s', (_case, raw, expected) => {
    // The empty reply is compared with the complete start record, so a field added there is
    // checked here too. Numeric phones become text before blanks are dropped.
    expect(repairShopData(raw)).toMatchObject(expected)
  })
})
