/*
 * Checks how shopDetail turns a loose reply into texts, lists and a flag: a full record first,
 * then ids of several shapes, then a nearly empty reply measured against emptyShopDetail.
 */
import { describe, expect, it } from 'vitest'
import { emptyShopDetail, shopDetail } from './shop'

describe('the shop page record', () => {
  it('reads a full shop: phones trimmed and blank ones skipped, tags, the collected flag as text', () => {
    expect(
      shopDetail({ id: 3, name: '恒通汽配', lat: 22.5, lon: '113.9', xingji: '4.50', xiaoliang: 12, phones: [' 139 ', '', '  ', 571], biaoqian: ['轮胎专区', ' '], gonghuoshang_sc: '2' }),
    ).toMatchObject({ id: 3, name: '恒通汽配', lat: '22.5', lon: '113.9', xingji: '4.50', xiaoliang: '12', phones: ['139', '571'], biaoqian: ['轮胎专区'], collected: true })
  })

  it.each([
    ['a text id', { id: '3' }, '3'],
    ['a blank id', { id: '  ' }, ''],
    ['no id', {}, ''],
    ['an id of no type', { id: { n: 3 } }, ''],
  ])('%s', (_case, raw, id) => {
    expect(shopDetail(raw).id).toBe(id)
  })

  // The rating is overridden because the two differ there: emptyShopDetail starts at "5", while a
  // reply without xingji reads as "".
  it('phones as comma text are no list; absent fields read empty', () => {
    expect(shopDetail({ id: 3, phones: '139,138' })).toEqual({ ...emptyShopDetail(), id: 3, xingji: '' })
  })
})
