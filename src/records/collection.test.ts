/*
 * Checks how raw collection records become shop and goods rows, from filled fields through missing
 * ones to a value that is no record.
 */
import { describe, expect, it } from 'vitest'
import { productRowOf, shopRowOf } from './collection'

describe('collection rows', () => {
  it.each([
    ['a shop by its sid, of either type', { sid: '3', name: '恒通', img_lbz: '', img_log: 'g.png' }, { sid: '3', name: '恒通', picture: 'g.png' }],
    ['a shop without fields', { sid: 3 }, { sid: 3, name: '', picture: '' }],
    ['not a record', 'x', { sid: '', name: '', picture: '' }],
  ])('shop: %s', (_case, raw, expected) => {
    // Compares the whole row, so an extra field fails too; the empty img_lbz gives way to img_log.
    expect(shopRowOf(raw)).toEqual(expected)
  })

  it.each([
    ['the display price as text', { id: 1, gid: '5', money: '10', money_zs: '12.5', xiaoliang: '7' }, { id: 1, gid: '5', price: '¥12.50', sales: '月销 7+' }],
    ['no display price: the price, not ¥0.00', { id: '1', gid: 5, money: 10, money_zs: '' }, { price: '¥10.00' }],
    ['neither price', {}, { id: '', gid: '', price: '¥0.00', stars: { text: '5' } }],
  ])('goods: %s', (_case, raw, expected) => {
    // Compares just the fields a case names, leaving the row's others open.
    expect(productRowOf(raw)).toMatchObject(expected)
  })
})
